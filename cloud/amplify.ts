import { Amplify } from "aws-amplify";
import { cognitoUserPoolsTokenProvider } from "aws-amplify/auth/cognito";
import { parseAmplifyConfig } from "aws-amplify/utils";
import { secureStorage, type KeyValueStore } from "@/platform/storage";
import { awsConfig, sandboxEndpoints } from "@/shell/settings";
import { setKeptSessionStore } from "./keptSession";

export interface CloudOptions {
  /** The settings record (defaults to the build's). */
  settings?: typeof awsConfig;
  /** Local pool endpoints, or null for the real AWS ones (defaults to the build's). */
  endpoints?: { userPoolEndpoint: string; identityPoolEndpoint: string } | null;
  /** Where session tokens are kept (defaults to the phone's secure storage). */
  tokenStorage?: KeyValueStore;
}

let configured = false;

/**
 * Configures the cloud client once per launch. A repeated call does nothing unless it passes
 * options (tests that point the client at a sandbox of their own).
 */
export function configureCloud(options?: CloudOptions): void {
  if (configured && !options) return;
  const config = parseAmplifyConfig(options?.settings ?? awsConfig);
  const endpoints =
    options?.endpoints === undefined ? sandboxEndpoints : options.endpoints;
  if (endpoints && config.Auth?.Cognito) {
    config.Auth.Cognito.userPoolEndpoint = endpoints.userPoolEndpoint;
    config.Auth.Cognito.identityPoolEndpoint = endpoints.identityPoolEndpoint;
  }
  Amplify.configure(config);
  // configure() points the token provider back at its default storage, so this must come after it.
  const tokenStorage = options?.tokenStorage ?? secureStorage;
  cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
  setKeptSessionStore(
    tokenStorage,
    (options?.settings ?? awsConfig).aws_user_pools_web_client_id,
  );
  configured = true;
}
