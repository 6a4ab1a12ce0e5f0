/**
 * Server tests whose bounds are times (a p99 under load, say): run on their own after the rest,
 * so that the load of the other test files running beside them is not counted as theirs.
 */
const base = require("./jest.config.js");

const server = base.projects.find((p) => p.displayName === "server");

module.exports = {
  testTimeout: base.testTimeout,
  projects: [
    {
      ...server,
      displayName: "timed",
      testMatch: ["<rootDir>/**/*.timed.test.ts"],
      testPathIgnorePatterns: ["/node_modules/"],
    },
  ],
};
