import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(__dirname, "..", "..");
const appFolders = [
  "accounts",
  "alerts",
  "cloud",
  "devices",
  "onboarding",
  "platform",
  "shell",
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

// A resolver's errorType may not reach the app on AWS (see fieldError.ts): the app may compare
// errorType only with what AppSync itself answers.
test("the app reads no errorType that only the resolver would set", () => {
  const compared = appFolders
    .flatMap((folder) => sourceFiles(join(root, folder)))
    .flatMap((file) =>
      [
        ...readFileSync(file, "utf8").matchAll(
          /errorType\s*[!=]==?\s*("[^"]*"|\w+)/g,
        ),
      ].map((match) => `${relative(root, file)}: ${match[1]}`),
    );
  expect(compared.length).toBeGreaterThan(0);
  expect(
    compared.filter((c) => !c.endsWith('"UnauthorizedException"')),
  ).toEqual([]);
});
