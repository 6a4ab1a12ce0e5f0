/**
 * Files of Amplify's SRP sign-in that the app reaches past the package's exports map: its own
 * jsbn BigInteger, whose modPow the web build replaces (cloud/srpArithmetic.ts). The bundler and
 * Jest hand it to the app under one module name. A file that is not there throws at once, so an
 * Amplify that moves it breaks the build and the tests instead of leaving sign-in on the slow path.
 */
const { existsSync } = require("node:fs");
const { dirname, extname, join } = require("node:path");

/** The module name the app imports Amplify's BigInteger by. */
const bigIntegerModule = "amplify-srp-big-integer";

/** The auth package's entry as Node (and so Jest) loads it: the CommonJS build. */
function nodeAuthEntry() {
  const amplify = dirname(require.resolve("aws-amplify/package.json"));
  return require.resolve("@aws-amplify/auth", { paths: [amplify] });
}

/**
 * A file under Amplify's `utils/srp/` in the same build as `authEntry` (the auth package's
 * `dist/<build>/index` file as the bundler or Node resolved it), so the app gets the very module
 * that build's sign-in uses.
 */
function amplifySrpFile(name, authEntry = nodeAuthEntry()) {
  const file = join(
    dirname(authEntry),
    "providers/cognito/utils/srp",
    name + extname(authEntry),
  );
  if (!existsSync(file)) {
    throw new Error(
      `Amplify's SRP file ${name} is not at ${file}: see amplifySrp.js and cloud/srpArithmetic.ts.`,
    );
  }
  return file;
}

module.exports = { amplifySrpFile, bigIntegerModule };
