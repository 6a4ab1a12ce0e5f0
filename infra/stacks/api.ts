import { CfnOutput, Stack, Validations, type StackProps } from "aws-cdk-lib";
import {
  AuthorizationType,
  Definition,
  FieldLogLevel,
  GraphqlApi,
  IntrospectionConfig,
} from "aws-cdk-lib/aws-appsync";
import type { UserPool } from "aws-cdk-lib/aws-cognito";
import type { IdentityPool } from "aws-cdk-lib/aws-cognito-identitypool";
import { PolicyStatement } from "aws-cdk-lib/aws-iam";
import { RetentionDays } from "aws-cdk-lib/aws-logs";
import type { Construct } from "constructs";
import { AppSyncSchema, deployedSchema, rootFields } from "../apiSchema";
import { acknowledgeCdkFunctions } from "../cdkFunctions";
import { settingNames } from "../../backend/lambda/settings";
import { coreFunction } from "../coreFunction";
import { isDevelopment, livePolicyPrefix, resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";
import type { ITable } from "aws-cdk-lib/aws-dynamodb";
import { limitEachAddress, type AddressRateLimit } from "./firewall";
import { Sweeps } from "./sweeps";
import {
  grantDueMark,
  grantLivePolicies,
  grantMail,
  grantOrdersToPlugs,
} from "./grants";

export interface ApiStackProps extends StackProps {
  stage: string;
  mailFrom: string;
  database: CoreDatabase;
  dueMark: ITable;
  userPool: UserPool;
  identityPool: IdentityPool;
}

/**
 * What one request may ask of the API. Each of the app's documents names one root field, and only
 * root fields have resolvers, so one resolver a request; the deepest document has 5 levels of
 * fields (root field first), and AppSync's guide does not say whether it counts the operation as
 * a level too, hence one more. api.test.ts checks every document of cloud/ against both.
 */
export const requestLimits = {
  queryDepth: 6,
  resolverCount: 1,
  /** A busy Home screen asks a few documents a second; a household shares its address. */
  perAddress: { requests: 1500, windowSeconds: 300 } satisfies AddressRateLimit,
};

/**
 * The app's GraphQL API: AppSync over cloud/schema.graphql, callers signed in to the user pool,
 * and every root field answered by the core's resolver function.
 */
export class ApiStack extends Stack {
  readonly api: GraphqlApi;

  constructor(scope: Construct, id: string, props: ApiStackProps) {
    super(scope, id, props);
    const schema = new AppSyncSchema();
    this.api = new GraphqlApi(this, "Api", {
      name: `${resourcePrefix(props.stage)}-api`,
      definition: Definition.fromSchema(schema),
      authorizationConfig: {
        defaultAuthorization: {
          authorizationType: AuthorizationType.USER_POOL,
          userPoolConfig: { userPool: props.userPool },
        },
      },
      // Errors only, and never the requests' variables or the answers' bodies.
      logConfig: {
        fieldLogLevel: FieldLogLevel.ERROR,
        excludeVerboseContent: true,
        retention: RetentionDays.ONE_MONTH,
      },
      xrayEnabled: true,
      // The schema is the app's, in its source; only a developer's own stage describes itself.
      introspectionConfig: isDevelopment(props.stage)
        ? IntrospectionConfig.ENABLED
        : IntrospectionConfig.DISABLED,
      queryDepthLimit: requestLimits.queryDepth,
      resolverCountLimit: requestLimits.resolverCount,
    });
    limitEachAddress(this, "PerAddress", {
      name: `${resourcePrefix(props.stage)}-api`,
      resourceArn: this.api.arn,
      limit: requestLimits.perAddress,
    });
    acknowledgeCdkFunctions(this);
    Validations.of(this.api).acknowledge({
      id: "AwsSolutions-ASC3",
      reason:
        "Verbose content is left out on purpose: requests and answers carry the users' data.",
    });
    Validations.of(this.api).acknowledge({
      id: "AwsSolutions-IAM4",
      reason:
        "AppSync's own policy for writing its log, scoped by the service.",
    });

    const livePrefix = livePolicyPrefix(props.stage);
    const resolver = coreFunction(this, "Resolver", {
      entry: "resolver.ts",
      description: "Answers every field of the app's GraphQL API",
      database: props.database,
      databaseUser: "resolver",
      reservedConcurrency: 100,
      environment: {
        [settingNames.mailFrom]: props.mailFrom,
        [settingNames.livePolicyPrefix]: livePrefix,
        [settingNames.userPoolProvider]: props.userPool.userPoolProviderName,
        [settingNames.identityPoolId]: props.identityPool.identityPoolId,
      },
    });
    grantMail(resolver, props.mailFrom);
    grantOrdersToPlugs(resolver);
    grantDueMark(resolver, props.dueMark);
    grantLivePolicies(resolver, livePrefix, { create: true });
    // An attachment's target is a Cognito identity, which has no ARN: IoT takes none here.
    resolver.addToRolePolicy(
      new PolicyStatement({
        actions: [
          "iot:AttachPolicy",
          "iot:DetachPolicy",
          "iot:ListAttachedPolicies",
        ],
        resources: ["*"],
      }),
    );
    // The identity an app names is proven its user's by asking the pool for the id token's identity.
    resolver.addToRolePolicy(
      new PolicyStatement({
        actions: ["cognito-identity:GetId"],
        resources: [props.identityPool.identityPoolArn],
      }),
    );
    Validations.of(resolver).acknowledge({
      id: "AwsSolutions-IAM5",
      reason:
        "Attaching a policy to a Cognito identity takes no resource ARN; the function attaches only to an identity the pool proves is the caller's.",
    });

    const source = this.api.addLambdaDataSource("Core", resolver);
    Validations.of(source).acknowledge({
      id: "AwsSolutions-IAM5",
      reason:
        "AppSync may invoke the resolver's versions as well as the function itself.",
    });
    for (const { typeName, fieldName } of rootFields(deployedSchema())) {
      source.createResolver(`${typeName}${fieldName}`, { typeName, fieldName });
    }

    // Beside the resolver that deletes accounts and writes live policies: what it could not finish.
    new Sweeps(this, "Sweeps", {
      database: props.database,
      userPool: props.userPool,
      livePolicyPrefix: livePrefix,
    });

    new CfnOutput(this, "GraphqlUrl", { value: this.api.graphqlUrl });
  }
}
