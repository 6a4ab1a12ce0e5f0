import { createServer, type Server } from "node:net";
import { StorageOpenError } from "../backend/storage/openErrors";

/** The sandbox's port is taken, most likely by another sandbox already running. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is in use (is Kelpa Connect already running?)`);
    this.name = "PortInUseError";
  }
}

/** Starts listening, turning a taken port into a `PortInUseError` instead of an unhandled error event. */
export function listen(
  server: Pick<Server, "once" | "off" | "listen">,
  port: number,
  host: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (e: NodeJS.ErrnoException) =>
      reject(e.code === "EADDRINUSE" ? new PortInUseError(port) : e);
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      resolve();
    });
  });
}

/** Fails fast, before a long build, when the port is already taken. */
export async function ensurePortFree(
  host: string,
  port: number,
): Promise<void> {
  const probe = createServer();
  await listen(probe, port, host);
  await new Promise((resolve) => probe.close(resolve));
}

/**
 * What a start-up script prints when the sandbox cannot start: a taken port in one sentence with
 * the way out, a database it cannot use in one line, anything else as it is.
 */
export function reportStartFailure(
  e: unknown,
  startOn: (port: number) => string,
): void {
  if (e instanceof PortInUseError) {
    console.error(e.message);
    console.error(`Stop it, or start on another port: ${startOn(e.port + 1)}`);
  } else if (e instanceof StorageOpenError) console.error(e.message);
  else console.error(e);
}
