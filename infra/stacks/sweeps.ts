import { Duration } from "aws-cdk-lib";
import type { IUserPool } from "aws-cdk-lib/aws-cognito";
import { Rule, Schedule } from "aws-cdk-lib/aws-events";
import { LambdaFunction } from "aws-cdk-lib/aws-events-targets";
import { PolicyStatement } from "aws-cdk-lib/aws-iam";
import { Construct } from "constructs";
import { settingNames } from "../../backend/lambda/settings";
import { coreFunction } from "../coreFunction";
import type { CoreDatabase } from "./data";
import { grantLivePolicies } from "./grants";

export interface SweepsProps {
  database: CoreDatabase;
  userPool: IUserPool;
  /** The stage's live-readings policies' prefix. */
  livePolicyPrefix: string;
}

/**
 * The cloud's own reconciliations: the users the pool no longer has are forgotten each day (a
 * deletion the app did not tell the cloud about), and every live-readings policy is checked
 * against its user's plugs each hour (a rewrite that failed, three times, after a change of
 * owner). Either run picks up what the one before it left, so neither is retried. Each wakes a
 * paused database: runs further apart would leave a failed revocation standing longer, closer
 * ones would keep an idle stage's database awake (see the README's idle cost).
 */
export class Sweeps extends Construct {
  constructor(scope: Construct, id: string, props: SweepsProps) {
    super(scope, id);
    const livePrefix = {
      [settingNames.livePolicyPrefix]: props.livePolicyPrefix,
    };

    const accounts = coreFunction(this, "DepartedUsers", {
      entry: "accountSweep.ts",
      description: "Forgets the users the user pool no longer has",
      database: props.database,
      databaseUser: "accountSweep",
      environment: {
        [settingNames.userPoolId]: props.userPool.userPoolId,
        ...livePrefix,
      },
      timeout: Duration.minutes(5),
    });
    accounts.addToRolePolicy(
      new PolicyStatement({
        actions: ["cognito-idp:ListUsers"],
        resources: [props.userPool.userPoolArn],
      }),
    );
    // A forgotten user's policies are emptied.
    grantLivePolicies(accounts, props.livePolicyPrefix);
    new Rule(this, "Daily", {
      description: "Users deleted at the pool, forgotten by the cloud",
      schedule: Schedule.rate(Duration.days(1)),
      targets: [new LambdaFunction(accounts, { retryAttempts: 0 })],
    });

    const live = coreFunction(this, "LiveAccess", {
      entry: "liveAccessSweep.ts",
      description:
        "Rewrites the live-readings policies that no longer match their users' plugs",
      database: props.database,
      databaseUser: "liveAccessSweep",
      environment: livePrefix,
      timeout: Duration.minutes(5),
    });
    grantLivePolicies(live, props.livePolicyPrefix, { list: true });
    new Rule(this, "Hourly", {
      description: "Live-readings policies against the plugs' owners",
      schedule: Schedule.rate(Duration.hours(1)),
      targets: [new LambdaFunction(live, { retryAttempts: 0 })],
    });
  }
}
