import { BackHandler } from "react-native";

export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener(
    "hardwareBackPress",
    handler,
  );
  return () => subscription.remove();
}

/** The system offers the back action to the handlers before the navigator sees it. */
export function takeBackAction(): boolean {
  return false;
}
