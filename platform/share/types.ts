/** A text file the app hands to the user: a download in the browser, the share sheet on the phone. */
export interface SharedFile {
  /** A name already safe for file systems. */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title on Android. */
  title: string;
}

/** Resolves once the file is handed over; rejects when it could not be, so the screen can say so. */
export type ShareFile = (file: SharedFile) => Promise<void>;
