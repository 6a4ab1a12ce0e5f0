/** The phone sends no key events: a drop-down needs nothing beyond its own touch handling. */
export function useDropDownKeys(
  open: boolean,
  _setOpen: (open: boolean) => void,
) {
  return {
    containerProps: {} as object,
    toggleProps: { "aria-expanded": open } as object,
    rowProps: {} as object,
  };
}
