import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { App, Validations } from "aws-cdk-lib";
import { Template } from "aws-cdk-lib/assertions";
import { AwsSolutionsChecks } from "cdk-nag";
import { addKelpaCloud, cloudContext, type KelpaCloud } from "./kelpaCloud";
import type { StageSettings } from "./settings";

export const testStage: StageSettings = {
  stage: "test",
  mailFrom: "alerts@kelpa.example",
};

export interface SynthesisedCloud {
  app: App;
  cloud: KelpaCloud;
  outdir: string;
  templates: Record<keyof KelpaCloud, Template>;
}

/**
 * One stage synthesised into a fresh directory, as `cdk synth` makes it. `bundle: false` leaves
 * the functions' code unbuilt, for checks that read only the templates.
 */
export function synthesiseCloud(
  options: { bundle?: boolean; nag?: boolean; settings?: StageSettings } = {},
): SynthesisedCloud {
  const outdir = mkdtempSync(join(tmpdir(), "kelpa-cdk-"));
  const app = new App({
    outdir,
    context: {
      ...cloudContext,
      ...(options.bundle === false ? { "aws:cdk:bundling-stacks": [] } : {}),
    },
  });
  const cloud = addKelpaCloud(app, options.settings ?? testStage, {
    account: "123456789012",
    region: "eu-west-2",
  });
  if (options.nag) Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
  try {
    app.synth();
  } catch (e) {
    // The assembly is written before its checks run: findings are left to the report's reader.
    if (!options.nag || !existsSync(join(outdir, "validation-report.json")))
      throw e;
  }
  const templates = Object.fromEntries(
    Object.entries(cloud).map(([part, stack]) => [
      part,
      Template.fromJSON(
        JSON.parse(
          readFileSync(join(outdir, stack.templateFile), "utf8"),
        ) as Record<string, unknown>,
      ),
    ]),
  ) as SynthesisedCloud["templates"];
  return { app, cloud, outdir, templates };
}
