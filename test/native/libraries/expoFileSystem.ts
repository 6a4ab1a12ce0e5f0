/** Stands in for expo-file-system's File and Paths: the files written, by address. */
export const files = new Map<string, string>();

export const Paths = { cache: { uri: "file:///data/cache" } };

export class File {
  readonly uri: string;
  constructor(directory: { uri: string }, name: string) {
    this.uri = `${directory.uri}/${name}`;
  }
  create(options: { overwrite?: boolean } = {}) {
    if (files.has(this.uri) && !options.overwrite)
      throw new Error("the file already exists");
    files.set(this.uri, "");
  }
  write(text: string) {
    if (!files.has(this.uri)) throw new Error("no such file");
    files.set(this.uri, text);
  }
}
