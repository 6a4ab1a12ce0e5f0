/** Every line written to the debug log, with its level. */
export const logLines: { level: "log" | "warn" | "error"; parts: unknown[] }[] =
  [];

export const log = jest.fn(
  (...parts: unknown[]) => void logLines.push({ level: "log", parts }),
);
export const warn = jest.fn(
  (...parts: unknown[]) => void logLines.push({ level: "warn", parts }),
);
export const error = jest.fn(
  (...parts: unknown[]) => void logLines.push({ level: "error", parts }),
);

/** The whole log as one text, for "never logs a secret" checks. */
export function logText(): string {
  return logLines
    .map((l) =>
      l.parts
        .map((p) => {
          if (p instanceof Error) return `${p.name}: ${p.message}`;
          if (typeof p === "string") return p;
          try {
            return JSON.stringify(p);
          } catch {
            return String(p);
          }
        })
        .join(" "),
    )
    .join("\n");
}

export function resetLog(): void {
  logLines.length = 0;
  log.mockClear();
  warn.mockClear();
  error.mockClear();
}
