/**
 * Props that make Space press a check box or radio on the web, as those roles promise: the
 * browser build's Pressable answers Enter alone for them. The phone never sends key events.
 */
export function pressOnSpace(onPress: () => void): object {
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== " " && e.key !== "Spacebar") return;
      e.preventDefault();
      onPress();
    },
  };
}
