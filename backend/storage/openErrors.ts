/**
 * The core's database cannot be used (a bad address, a server that does not answer, a refused
 * sign-in): the message is one line fit to print as it is, and names no password.
 */
export class StorageOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StorageOpenError";
  }
}

/** A PostgreSQL address as it may be printed: user, host, port and database, never the password. */
export function describeUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StorageOpenError(
      "Not a PostgreSQL address (expected postgres://user@host:port/database)",
    );
  }
  if (parsed.protocol !== "postgres:" && parsed.protocol !== "postgresql:")
    throw new StorageOpenError(
      `Not a PostgreSQL address: the scheme is "${parsed.protocol.slice(0, 20)}" (expected postgres:// or postgresql://)`,
    );
  const user = parsed.username ? `${decoded(parsed.username)}@` : "";
  const host = parsed.host || "localhost";
  return `${user}${host}${decoded(parsed.pathname) || "/"}`;
}

/** A user or database name as written in the address; a broken %-escape is the address's fault, not a crash. */
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new StorageOpenError(
      "Not a PostgreSQL address: its user or database name has a broken %-escape",
    );
  }
}
