import {
  CfnOutput,
  RemovalPolicy,
  Stack,
  Validations,
  type StackProps,
} from "aws-cdk-lib";
import {
  AccessLogFormat,
  EndpointType,
  LambdaIntegration,
  LogGroupLogDestination,
  MethodLoggingLevel,
  RestApi,
} from "aws-cdk-lib/aws-apigateway";
import { LogGroup, RetentionDays } from "aws-cdk-lib/aws-logs";
import type { Construct } from "constructs";
import { coreFunction } from "../coreFunction";
import { resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";
import { limitEachAddress, type AddressRateLimit } from "./firewall";

export interface StatusStackProps extends StackProps {
  stage: string;
  database: CoreDatabase;
}

/**
 * The app asks a plug's status when its page opens: all callers together get this rate, and one
 * address this many a window, which leaves guessing serials slow.
 */
export const statusLimits = {
  stage: { ratePerSecond: 20, burst: 40 },
  perAddress: { requests: 100, windowSeconds: 300 } satisfies AddressRateLimit,
};

/**
 * The plugs' fault flag over plain HTTP, as the app's status client asks it (no credentials): a
 * REST API, the kind of API Gateway stage that WAF can stand in front of, throttled and with an
 * access log.
 */
export class StatusStack extends Stack {
  readonly api: RestApi;

  constructor(scope: Construct, id: string, props: StatusStackProps) {
    super(scope, id, props);
    const status = coreFunction(this, "Status", {
      entry: "status.ts",
      description: "Tells whether a plug reports a fault",
      database: props.database,
      databaseUser: "status",
      reservedConcurrency: 10,
    });
    const accessLog = new LogGroup(this, "AccessLog", {
      retention: RetentionDays.ONE_MONTH,
      removalPolicy: RemovalPolicy.DESTROY,
    });
    this.api = new RestApi(this, "Api", {
      restApiName: `${resourcePrefix(props.stage)}-status`,
      description: "A plug's fault flag, without credentials",
      endpointConfiguration: { types: [EndpointType.REGIONAL] },
      // API Gateway writes stage logs through the account's one role, kept when a stage goes.
      cloudWatchRole: true,
      cloudWatchRoleRemovalPolicy: RemovalPolicy.RETAIN,
      deployOptions: {
        stageName: "v1",
        throttlingRateLimit: statusLimits.stage.ratePerSecond,
        throttlingBurstLimit: statusLimits.stage.burst,
        accessLogDestination: new LogGroupLogDestination(accessLog),
        accessLogFormat: AccessLogFormat.jsonWithStandardFields({
          caller: false,
          httpMethod: true,
          ip: true,
          protocol: true,
          requestTime: true,
          resourcePath: true,
          responseLength: true,
          status: true,
          user: false,
        }),
        // Failures only, never the requests' bodies.
        loggingLevel: MethodLoggingLevel.ERROR,
        dataTraceEnabled: false,
        tracingEnabled: true,
      },
    });
    // The serial must be there; a GET has no body, so the body's check never refuses one.
    const validator = this.api.addRequestValidator("PathNamed", {
      validateRequestParameters: true,
      validateRequestBody: true,
    });
    // A GET without credentials is a simple request: no preflight, and the function's answer
    // carries access-control-allow-origin for the web app.
    this.api.root
      .addResource("status")
      .addResource("{serial}")
      .addMethod("GET", new LambdaIntegration(status), {
        requestParameters: { "method.request.path.serial": true },
        requestValidator: validator,
      });
    limitEachAddress(this, "PerAddress", {
      name: `${resourcePrefix(props.stage)}-status`,
      resourceArn: this.api.deploymentStage.stageArn,
      limit: statusLimits.perAddress,
    });

    for (const id of ["AwsSolutions-APIG4", "AwsSolutions-COG4"])
      Validations.of(this.api).acknowledge({
        id,
        reason:
          "Open by design: the app asks before sign-in; the answer is one flag, rate-limited per address.",
      });
    Validations.of(this.api).acknowledge({
      id: "AwsSolutions-IAM4",
      reason:
        "API Gateway's own push-to-log policy for the account's stage logs, scoped by the service.",
    });
    new CfnOutput(this, "StatusEndpoint", {
      value: this.api.urlForPath("/status/"),
    });
  }
}
