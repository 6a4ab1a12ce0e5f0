import { App, Validations } from "aws-cdk-lib";
import { AwsSolutionsChecks } from "cdk-nag";
import { addKelpaCloud, cloudContext } from "./kelpaCloud";
import { stageSettings } from "./settings";

/**
 * The CDK app (cdk.json runs it): one stage, from `-c stage=<name>` (dev when not given), in the
 * account and region of the credentials the CLI runs with.
 */
const app = new App({ context: cloudContext });
addKelpaCloud(
  app,
  stageSettings((key) => app.node.tryGetContext(key)),
  {
    account: process.env.CDK_DEFAULT_ACCOUNT,
    region: process.env.CDK_DEFAULT_REGION,
  },
);
Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
app.synth();
