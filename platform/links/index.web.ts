import * as Linking from "expo-linking";

/**
 * Open a web address in a new tab, so the app stays where it was in its own tab (expo-linking
 * would replace the app's page). The new page gets no handle on the app's window.
 */
export async function openURL(url: string): Promise<true> {
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
}

/** The app's own deep-link URL for the path "/", formed from its URL scheme. */
export function deepLinkPrefix(): string {
  return Linking.createURL("/");
}
