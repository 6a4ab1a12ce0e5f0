/** Open a web address: in the phone's browser, or in a new tab on the web. */
export declare function openURL(url: string): Promise<true>;

/** The app's own deep-link URL for the path "/", formed from its URL scheme. */
export declare function deepLinkPrefix(): string;
