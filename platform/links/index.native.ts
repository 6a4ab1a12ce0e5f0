import * as Linking from "expo-linking";

/** Open a web address in the phone's browser. */
export function openURL(url: string): Promise<true> {
  return Linking.openURL(url);
}

/** The app's own deep-link URL for the path "/", formed from its URL scheme. */
export function deepLinkPrefix(): string {
  return Linking.createURL("/");
}
