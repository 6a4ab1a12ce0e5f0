/**
 * The AWS client code, one file loaded on demand (see loadAwsClient): Amplify's Cognito client
 * and the SigV4 signer of the telemetry URL. They share @smithy and @aws-crypto modules, and the
 * web export moves every module shared by two on-demand files into one file loaded at start, so
 * the two stay together here.
 */
import { installBigIntModPow } from "./srpArithmetic";

// Here, so it is in place before any sign-in and stays out of the first screen's files.
installBigIntModPow();

export { amplifyIdentity } from "./amplifyIdentity";
export { configureCloud } from "./amplify";
export { presignBrokerUrl } from "./presign";
