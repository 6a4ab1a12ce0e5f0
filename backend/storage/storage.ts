import type { CoreDb } from "./tables";

/** An open database of the core's, whichever engine holds it. */
export interface Storage {
  db: CoreDb;
  /** What holds the data, as the start-up line prints it ("SQLite (…)", "PostgreSQL at …"). */
  engine: string;
  close(): Promise<void>;
}
