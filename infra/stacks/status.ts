/*
 * Publishes one GET route on an HTTP API that asks for no credentials and answers it with a
 * function given the core database. Everything happens in the constructor at synthesis: the
 * function comes first because the route's integration needs it, then two cdk-nag findings are
 * acknowledged with their reasons, and last the address is output for callers.
 */
import { CfnOutput, Stack, Validations, type StackProps } from "aws-cdk-lib";
import {
  CorsHttpMethod,
  HttpApi,
  HttpMethod,
} from "aws-cdk-lib/aws-apigatewayv2";
import { HttpLambdaIntegration } from "aws-cdk-lib/aws-apigatewayv2-integrations";
import type { Construct } from "constructs";
import { coreFunction } from "../coreFunction";
import { resourcePrefix } from "../settings";
import type { CoreDatabase } from "./data";

export interface StatusStackProps extends StackProps {
  stage: string;
  database: CoreDatabase;
}

/** The plugs' fault flag over plain HTTP, as the app's status client asks it (no credentials). */
export class StatusStack extends Stack {
  constructor(scope: Construct, id: string, props: StatusStackProps) {
    super(scope, id, props);
    const status = coreFunction(this, "Status", {
      entry: "status.ts",
      description: "Tells whether a plug reports a fault",
      database: props.database,
    });
    const api = new HttpApi(this, "Api", {
      apiName: `${resourcePrefix(props.stage)}-status`,
      corsPreflight: {
        allowOrigins: ["*"],
        allowMethods: [CorsHttpMethod.GET],
      },
    });
    api.addRoutes({
      path: "/status/{serial}",
      methods: [HttpMethod.GET],
      integration: new HttpLambdaIntegration("Status", status),
    });
    // HttpApi makes a default stage unless told not to, so both assertions hold here. Setting
    // createDefaultStage to false would leave nothing to acknowledge and break synthesis at this
    // line.
    const stage = api.defaultStage!.node.defaultChild!;
    Validations.of(stage).acknowledge({
      id: "AwsSolutions-APIG1",
      reason:
        "The answer is one flag; the function logs its failures and API Gateway's metrics count the calls.",
    });
    Validations.of(api).acknowledge({
      id: "AwsSolutions-APIG4",
      reason:
        "The app asks a plug's status without credentials, as it does of the sandbox; the answer is only a fault flag.",
    });
    // The trailing slash lets a caller append the serial directly: the output followed by 00123
    // matches the route /status/{serial}.
    new CfnOutput(this, "StatusEndpoint", {
      value: `${api.apiEndpoint}/status/`,
    });
  }
}
