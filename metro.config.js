const { getDefaultConfig } = require("expo/metro-config");
const { amplifySrpFile, bigIntegerModule } = require("./amplifySrp");

const config = getDefaultConfig(__dirname);

// Amplify's BigInteger under our own name (see amplifySrp.js), taken beside the auth entry this
// platform resolves, so it is the module the bundled sign-in uses. Resolved when asked for: a
// moved file fails the build that needs it.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName !== bigIntegerModule)
    return context.resolveRequest(context, moduleName, platform);
  const auth = context.resolveRequest(context, "@aws-amplify/auth", platform);
  if (auth.type !== "sourceFile")
    throw new Error(`@aws-amplify/auth resolved to a ${auth.type}`);
  return {
    type: "sourceFile",
    filePath: amplifySrpFile("BigInteger/BigInteger", auth.filePath),
  };
};

module.exports = config;
