import { execFileSync } from "node:child_process";
import { join } from "node:path";

const tsx = join(__dirname, "../node_modules/.bin/tsx");

/**
 * Runs a short program in a fresh process whose time zone is `zone` (the test runner keeps the
 * zone it started with) and returns what it printed with `console.log(JSON.stringify(...))`.
 * `modules` are required first, each bound to its name in the program.
 */
export function runInZone<T>(
  zone: string,
  modules: Record<string, string>,
  program: string,
): T {
  const requires = Object.entries(modules)
    .map(([name, path]) => `const ${name} = require(${JSON.stringify(path)});`)
    .join("\n");
  const out = execFileSync(tsx, ["-e", `${requires}\n${program}`], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  return JSON.parse(out);
}
