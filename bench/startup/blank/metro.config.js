// The blank app lives inside the repository and has no node_modules of its own:
// Metro watches the repository root and resolves packages from its node_modules.
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const repoRoot = path.resolve(__dirname, "../../..");
const config = getDefaultConfig(__dirname);

config.watchFolders = [...(config.watchFolders ?? []), repoRoot];
config.resolver.nodeModulesPaths = [
  ...(config.resolver.nodeModulesPaths ?? []),
  path.join(repoRoot, "node_modules"),
];

module.exports = config;
