import {
  CustomResource,
  Duration,
  RemovalPolicy,
  Stack,
  Validations,
  type StackProps,
} from "aws-cdk-lib";
import {
  AttributeType,
  Billing,
  TableV2,
  type ITable,
} from "aws-cdk-lib/aws-dynamodb";
import { SubnetType, Vpc, type IVpc } from "aws-cdk-lib/aws-ec2";
import {
  AuroraPostgresEngineVersion,
  ClusterInstance,
  Credentials,
  DatabaseCluster,
  DatabaseClusterEngine,
  DatabaseSecret,
} from "aws-cdk-lib/aws-rds";
import type { ISecret } from "aws-cdk-lib/aws-secretsmanager";
import { Provider } from "aws-cdk-lib/custom-resources";
import type { Construct } from "constructs";
import {
  databaseUsers,
  loginsOf,
  type DatabaseUserName,
} from "../../backend/lambda/databaseUsers";
import type { DeployedUser } from "../../backend/lambda/migrate";
import { migrationNames } from "../../backend/storage/migrations";
import { coreFunction } from "../coreFunction";
import { isProduction, resourcePrefix } from "../settings";

/** What a function needs to reach the core's database through the Data API. */
export interface CoreDatabase {
  cluster: DatabaseCluster;
  /** The master user's: the migration function's alone. */
  secret: ISecret;
  /** Each function's own database user (see backend/lambda/databaseUsers.ts). */
  users: Record<DatabaseUserName, ISecret>;
  databaseName: string;
}

/** How often Secrets Manager gives each database login a new password. */
const rotationPeriod = Duration.days(30);

export interface DataStackProps extends StackProps {
  stage: string;
}

/**
 * The core's PostgreSQL: Aurora Serverless v2 that pauses when idle (minimum capacity 0), reached
 * only through the Data API (no function lives in the VPC), its credentials in Secrets Manager,
 * and the core's migrations run at each deployment that brings new ones.
 */
export class DataStack extends Stack {
  readonly database: CoreDatabase;
  /** The due mark's one item (see backend/lambda/dueMarkTable.ts). */
  readonly dueMark: ITable;

  constructor(scope: Construct, id: string, props: DataStackProps) {
    super(scope, id, props);
    const production = isProduction(props.stage);
    // Isolated subnets only: nothing in them talks to the internet, so no NAT gateway is paid for.
    const vpc: IVpc = new Vpc(this, "Network", {
      maxAzs: 2,
      natGateways: 0,
      subnetConfiguration: [
        { name: "database", subnetType: SubnetType.PRIVATE_ISOLATED },
      ],
    });
    Validations.of(vpc).acknowledge({
      id: "AwsSolutions-VPC7",
      reason:
        "The VPC holds only the database, reached through the Data API; there is no traffic to log.",
    });

    const databaseName = "kelpa";
    const cluster = new DatabaseCluster(this, "Database", {
      // 16.3 and later pause at minimum capacity 0 and serve the Data API.
      engine: DatabaseClusterEngine.auroraPostgres({
        version: AuroraPostgresEngineVersion.VER_16_6,
      }),
      credentials: Credentials.fromGeneratedSecret("kelpa_admin", {
        secretName: `${resourcePrefix(props.stage)}/database`,
      }),
      defaultDatabaseName: databaseName,
      writer: ClusterInstance.serverlessV2("writer"),
      serverlessV2MinCapacity: 0,
      serverlessV2MaxCapacity: 4,
      serverlessV2AutoPauseDuration: Duration.minutes(10),
      enableDataApi: true,
      storageEncrypted: true,
      iamAuthentication: true,
      vpc,
      vpcSubnets: { subnetType: SubnetType.PRIVATE_ISOLATED },
      backup: { retention: Duration.days(production ? 14 : 1) },
      deletionProtection: production,
      removalPolicy: production
        ? RemovalPolicy.SNAPSHOT
        : RemovalPolicy.DESTROY,
    });
    Validations.of(cluster).acknowledge({
      id: "AwsSolutions-RDS10",
      reason:
        "Deletion protection is on in prod; other stages are meant to be destroyed with npm run destroy.",
    });
    Validations.of(cluster).acknowledge({
      id: "AwsSolutions-RDS11",
      reason:
        "No client connects on the database port: every query goes through the Data API.",
    });
    Validations.of(cluster).acknowledge({
      id: "AwsSolutions-RDS14",
      reason:
        "Backtrack is an Aurora MySQL feature; this is Aurora PostgreSQL.",
    });
    const prefix = resourcePrefix(props.stage);
    const users = Object.fromEntries(
      Object.keys(databaseUsers).map((name) => [
        name,
        new DatabaseSecret(this, `User-${name}`, {
          username: loginsOf(name)[0],
          secretName: `${prefix}/database/${name}`,
        }),
      ]),
    ) as Record<DatabaseUserName, DatabaseSecret>;
    this.database = {
      cluster,
      secret: cluster.secret!,
      users,
      databaseName,
    };

    // Read each minute instead of the database, so that an idle stage's database pauses.
    const dueMark = new TableV2(this, "DueMark", {
      tableName: `${resourcePrefix(props.stage)}-due-mark`,
      partitionKey: { name: "id", type: AttributeType.STRING },
      billing: Billing.onDemand(),
      removalPolicy: RemovalPolicy.DESTROY,
    });
    Validations.of(dueMark).acknowledge({
      id: "AwsSolutions-DDB3",
      reason:
        "Its one item is derived from the database, and the first check after a loss rebuilds it: there is nothing to restore.",
    });
    this.dueMark = dueMark;

    const migrate = coreFunction(this, "Migrate", {
      entry: "migrate.ts",
      database: this.database,
      databaseUser: "master",
      // Secrets Manager asks each secret's rotation steps of it, several secrets at once.
      reservedConcurrency: 8,
      // A paused cluster takes some seconds to resume before the first statement.
      timeout: Duration.minutes(5),
      description:
        "Brings the core's database to its latest migration, makes the functions' users, rotates the secrets",
    });
    const provider = new Provider(this, "MigrationsProvider", {
      onEventHandler: migrate,
    });
    Validations.of(provider).acknowledge({
      id: "AwsSolutions-L1",
      reason: "CDK's own custom-resource function; CDK picks its runtime.",
    });
    Validations.of(provider).acknowledge({
      id: "AwsSolutions-IAM4",
      reason: "CDK's own custom-resource function writes only its log.",
    });
    Validations.of(provider).acknowledge({
      id: "AwsSolutions-IAM5",
      reason:
        "CDK's own custom-resource function invokes the migrations function's versions.",
    });
    const migrations = new CustomResource(this, "Migrations", {
      serviceToken: provider.serviceToken,
      resourceType: "Custom::CoreMigrations",
      // A deployment that brings a new migration, user or grant changes these lists, which
      // runs the migrations again and re-applies every user's grants.
      properties: {
        migrations: migrationNames(),
        users: Object.entries(users).map(([name, secret]): DeployedUser => ({
          name,
          secretArn: secret.secretArn,
          grants: databaseUsers[name as DatabaseUserName],
        })),
      },
    });
    // The cluster and its writer, not all the cluster holds: its secret's rotation comes after.
    migrations.node.addDependency(
      cluster.node.defaultChild!,
      cluster.node.findChild("writer"),
    );

    // The migration function rotates every login through the Data API, each after its user
    // exists (Secrets Manager rotates once as soon as a schedule is made).
    for (const [id, secret] of [
      ["Master", cluster.secret!] as const,
      ...Object.entries(users),
    ]) {
      const schedule = secret.addRotationSchedule(`Rotation-${id}`, {
        rotationLambda: migrate,
        automaticallyAfter: rotationPeriod,
      });
      schedule.node.addDependency(migrations);
    }
  }
}
