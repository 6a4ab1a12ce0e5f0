import { Duration, Stack, type StackProps } from "aws-cdk-lib";
import { Rule, Schedule } from "aws-cdk-lib/aws-events";
import { LambdaFunction } from "aws-cdk-lib/aws-events-targets";
import { EmailIdentity, Identity } from "aws-cdk-lib/aws-ses";
import type { Construct } from "constructs";
import { settingNames } from "../../backend/lambda/settings";
import { coreFunction } from "../coreFunction";
import type { CoreDatabase } from "./data";
import type { ITable } from "aws-cdk-lib/aws-dynamodb";
import { grantDueMark, grantMail, grantOrdersToPlugs } from "./grants";

export interface AlertsStackProps extends StackProps {
  mailFrom: string;
  database: CoreDatabase;
  dueMark: ITable;
}

/**
 * The cloud's own clock: the sender of its e-mails, the daily efficiency check, each minute the
 * schedules and timers that are due and the notification mails owed (see outbox.ts).
 */
export class AlertsStack extends Stack {
  constructor(scope: Construct, id: string, props: AlertsStackProps) {
    super(scope, id, props);
    // SES sends the verification mail to this address at the first deployment.
    new EmailIdentity(this, "Sender", {
      identity: Identity.email(props.mailFrom),
    });

    const alerts = coreFunction(this, "DailyCheck", {
      entry: "alerts.ts",
      description: "Runs the daily efficiency check and mails its alerts",
      database: props.database,
      databaseUser: "alerts",
      environment: { [settingNames.mailFrom]: props.mailFrom },
      timeout: Duration.minutes(5),
    });
    grantMail(alerts, props.mailFrom);
    grantDueMark(alerts, props.dueMark);
    new Rule(this, "Daily", {
      description: "The efficiency check, each morning (UTC)",
      schedule: Schedule.expression("cron(0 6 * * ? *)"),
      targets: [new LambdaFunction(alerts)],
    });

    const scheduler = coreFunction(this, "DueActions", {
      entry: "scheduler.ts",
      description:
        "Switches the plugs whose schedules and timers are due; sends the mails owed",
      database: props.database,
      databaseUser: "scheduler",
      environment: { [settingNames.mailFrom]: props.mailFrom },
      timeout: Duration.seconds(50),
    });
    grantMail(scheduler, props.mailFrom);
    grantOrdersToPlugs(scheduler);
    grantDueMark(scheduler, props.dueMark);
    // Each minute asks the due mark; the database only when something may be due.
    new Rule(this, "EachMinute", {
      description: "Schedules and timers due this minute",
      schedule: Schedule.rate(Duration.minutes(1)),
      // The next minute's run picks up whatever this one left.
      targets: [new LambdaFunction(scheduler, { retryAttempts: 0 })],
    });
  }
}
