import {
  CfnOutput,
  Duration,
  RemovalPolicy,
  Stack,
  Validations,
  type StackProps,
} from "aws-cdk-lib";
import {
  AccountRecovery,
  FeaturePlan,
  Mfa,
  StringAttribute,
  UserPool,
  UserPoolEmail,
  UserPoolClient,
  VerificationEmailStyle,
} from "aws-cdk-lib/aws-cognito";
import {
  IdentityPool,
  UserPoolAuthenticationProvider,
} from "aws-cdk-lib/aws-cognito-identitypool";
import { Effect, PolicyStatement } from "aws-cdk-lib/aws-iam";
import type { Construct } from "constructs";
import { readingsTopic } from "../../backend/lambda/topics";
import { isProduction, resourcePrefix } from "../settings";
import { limitEachAddress, type AddressRateLimit } from "./firewall";

export interface AccountsStackProps extends StackProps {
  stage: string;
  /** The stage's verified SES sender (the alerts stack holds its identity). */
  mailFrom: string;
  /** The maker's legal pages: not deployed here, handed to the app's build with the rest. */
  termsUrl?: string;
  privacyUrl?: string;
}

/** Sign-ups, sign-ins, codes and refreshes from one address: a person needs a handful a window. */
export const poolPerAddress = {
  requests: 100,
  windowSeconds: 300,
} satisfies AddressRateLimit;

/** IoT's own policy variable: the Cognito identity id of the connection. */
export const identityIdVariable = "${cognito-identity.amazonaws.com:sub}";

/**
 * Who may use the app: the user pool the sign-up, sign-in and recovery screens talk to (by SRP,
 * e-mail as the user name, a code by e-mail to confirm and to reset), and the identity pool that
 * turns a signed-in user into credentials for live readings.
 */
export class AccountsStack extends Stack {
  readonly userPool: UserPool;
  readonly userPoolClient: UserPoolClient;
  readonly identityPool: IdentityPool;

  constructor(scope: Construct, id: string, props: AccountsStackProps) {
    super(scope, id, props);
    const production = isProduction(props.stage);

    this.userPool = new UserPool(this, "Users", {
      userPoolName: `${resourcePrefix(props.stage)}-users`,
      selfSignUpEnabled: true,
      signInAliases: { email: true },
      signInCaseSensitive: false,
      autoVerify: { email: true },
      // Through SES, whose quota is the account's, not Cognito's own sender's few a day per pool.
      email: UserPoolEmail.withSES({
        fromEmail: props.mailFrom,
        fromName: "Kelpa Connect",
      }),
      userVerification: {
        emailStyle: VerificationEmailStyle.CODE,
        emailSubject: "Your Kelpa Connect code",
        emailBody: "Your Kelpa Connect confirmation code is {####}",
      },
      // The sign-up and account screens hold these; the sandbox's pool has the same.
      customAttributes: {
        name: new StringAttribute({ minLen: 1, maxLen: 256, mutable: true }),
        post_code: new StringAttribute({
          minLen: 1,
          maxLen: 16,
          mutable: true,
        }),
        house_number: new StringAttribute({ maxLen: 32, mutable: true }),
      },
      passwordPolicy: {
        minLength: 8,
        requireLowercase: true,
        requireUppercase: true,
        requireDigits: true,
        requireSymbols: true,
        tempPasswordValidity: Duration.days(7),
      },
      accountRecovery: AccountRecovery.EMAIL_ONLY,
      mfa: Mfa.OFF,
      featurePlan: FeaturePlan.ESSENTIALS,
      deletionProtection: production,
      removalPolicy: production ? RemovalPolicy.RETAIN : RemovalPolicy.DESTROY,
    });
    limitEachAddress(this, "PerAddress", {
      name: `${resourcePrefix(props.stage)}-users`,
      resourceArn: this.userPool.userPoolArn,
      limit: poolPerAddress,
    });
    Validations.of(this.userPool).acknowledge({
      id: "AwsSolutions-COG2",
      reason:
        "Password only (the app has no second-factor step): a guessed password is held off by the policy, lockout and the per-address limit.",
    });
    for (const id of ["AwsSolutions-COG3", "AwsSolutions-COG8"])
      Validations.of(this.userPool).acknowledge({
        id,
        reason:
          "No adaptive or leaked-password checks: credential stuffing meets Cognito's lockout and the web ACL's per-address limit.",
      });

    // The app signs in by SRP and keeps its session by refresh token; it holds no secret.
    this.userPoolClient = this.userPool.addClient("App", {
      userPoolClientName: "kelpa-connect-app",
      generateSecret: false,
      authFlows: { userSrp: true },
      disableOAuth: true,
      preventUserExistenceErrors: true,
      enableTokenRevocation: true,
      refreshTokenValidity: Duration.days(30),
    });

    this.identityPool = new IdentityPool(this, "Identities", {
      identityPoolName: `${resourcePrefix(props.stage)}-identities`,
      allowUnauthenticatedIdentities: false,
      authenticationProviders: {
        userPools: [
          new UserPoolAuthenticationProvider({
            userPool: this.userPool,
            userPoolClient: this.userPoolClient,
          }),
        ],
      },
    });
    // The outer bound of a signed-in user's live readings: IoT also asks the identity's own IoT
    // policy (written by the API for the caller's plugs), and the narrower of the two decides.
    const iot = (resource: string) =>
      this.formatArn({ service: "iot", resource });
    this.identityPool.authenticatedRole.addToPrincipalPolicy(
      new PolicyStatement({
        effect: Effect.ALLOW,
        actions: ["iot:Connect"],
        resources: [iot(`client/${identityIdVariable}-*`)],
      }),
    );
    this.identityPool.authenticatedRole.addToPrincipalPolicy(
      new PolicyStatement({
        effect: Effect.ALLOW,
        actions: ["iot:Subscribe"],
        resources: [iot(`topicfilter/${readingsTopic("*")}`)],
      }),
    );
    this.identityPool.authenticatedRole.addToPrincipalPolicy(
      new PolicyStatement({
        effect: Effect.ALLOW,
        actions: ["iot:Receive"],
        resources: [iot(`topic/${readingsTopic("*")}`)],
      }),
    );
    Validations.of(this.identityPool.authenticatedRole).acknowledge({
      id: "AwsSolutions-IAM5",
      reason:
        "Live readings of any plug are the outer bound; the identity's own IoT policy names the caller's plugs.",
    });

    new CfnOutput(this, "Region", { value: this.region });
    new CfnOutput(this, "UserPoolId", { value: this.userPool.userPoolId });
    new CfnOutput(this, "UserPoolClientId", {
      value: this.userPoolClient.userPoolClientId,
    });
    new CfnOutput(this, "IdentityPoolId", {
      value: this.identityPool.identityPoolId,
    });
    if (props.termsUrl)
      new CfnOutput(this, "TermsUrl", { value: props.termsUrl });
    if (props.privacyUrl)
      new CfnOutput(this, "PrivacyUrl", { value: props.privacyUrl });
  }
}
