/** The handlers added while something (a sheet) wants the back action, newest last. */
const handlers: (() => boolean)[] = [];

/** react-native-web has no back action of its own (its BackHandler only complains). */
export function onBackAction(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** The browser's Back, before it leaves the screen: the newest handler that takes it wins. */
export function takeBackAction(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}
