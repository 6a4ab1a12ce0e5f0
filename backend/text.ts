// Control characters, line and paragraph separators, and the bidirectional overrides that can
// make one line look like another.
export const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** A subject is one header line: no control character or line break of any kind survives. */
export const oneLine = (text: string) =>
  text.replace(UNPRINTABLE, " ").replace(/\s+/g, " ").trim();
