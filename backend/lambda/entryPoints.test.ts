/*
 * Runs the Lambda handlers for status, daily alerts, the minute's schedule, the resolver, the live
 * access sweep and the migrations, with database storage behind them and fake AWS clients in
 * front. The handlers get a function that makes a core, or a core already made, and the tests then
 * compare answers, rows and the inputs the fakes kept. Time is the kit's clock: it stands still
 * until a test moves it, which is why waits and leases can be checked to the millisecond. The
 * migrations and the bundled schema are tested apart, on a temporary directory and on the schema
 * file.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadApiSchema, schemaFile } from "../api/schema";
import { apiSchemaText } from "../api/schemaText";
import { setPlugFault } from "../plugs/changes";
import { migrationNames } from "../storage/migrations";
import { describeEachEngine, droppedAtWriteTo } from "../testKit";
import { LEASE_MARGIN_MS } from "../schedules/dueRuns";
import { testCore, userA } from "../testCore";
import { retryDelayMs } from "../notifications/outbox";
import { createAlertsHandler } from "./alerts";
import type { AppSyncResolverEvent } from "./appSyncEvent";
import { invoke } from "./appSyncStandIn";
import addIotPolicy from "./fixtures/addIotPolicy.json";
import cfnCreate from "./fixtures/cfnCreate.json";
import schedule from "./fixtures/eventBridgeSchedule.json";
import httpStatus from "./fixtures/httpStatus.json";
import { onEvent } from "./migrate";
import { createResolverHandler } from "./resolver";
import { createSchedulerHandler } from "./scheduler";
import { createLiveAccessSweepHandler } from "./liveAccessSweep";
import { livePolicyDocument } from "./livePolicy";
import { createStatusHandler } from "./status";
import { dueMarkFromSettings } from "./awsPorts";
import { awsError, awsSettings, awsTestCore, fakeAws } from "./testAws";

const scheduled = schedule as any;

describeEachEngine("the AWS entry points", (storage) => {
  const kit = testCore(storage);
  let aws: ReturnType<typeof fakeAws>;
  // Reads `aws` and the clock when called, not when defined, so a test may put its own fake in
  // `aws` or move the clock and the next core made follows it.
  const core = async () =>
    awsTestCore(storage(), aws, undefined, () => {}, {
      now: () => kit().clock.now,
    });
  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug("KC-1P-0001", userA, "Kettle");
    aws = fakeAws({ SendEmailCommand: () => ({ MessageId: "m-1" }) });
  });

  test("status answers a plug's fault as the sandbox does, readable from any origin", async () => {
    const status = createStatusHandler(core);
    const headers = {
      "content-type": "application/json",
      "access-control-allow-origin": "*",
    };
    expect(await status(httpStatus as any)).toEqual({
      statusCode: 200,
      headers,
      body: '{"is_fault":false}',
    });
    await setPlugFault(storage().db, "KC-1P-0001", true);
    expect((await status(httpStatus as any)).body).toBe('{"is_fault":true}');
    // A serial nobody has and a request without path parameters get the same 404, still with
    // `is_fault` in the body and the header that lets any origin read it.
    for (const pathParameters of [{ serial: "KC-9Z-0000" }, undefined])
      expect(await status({ ...httpStatus, pathParameters } as any)).toEqual({
        statusCode: 404,
        headers,
        body: '{"is_fault":false,"message":"Unknown plug"}',
      });
    // A serial with a NUL character is answered 400 instead of going to the database as a lookup:
    // PostgreSQL text cannot hold that character, so such a query would fail.
    expect(
      await status({
        ...httpStatus,
        pathParameters: { serial: "KC-1P\u00000001" },
      } as any),
    ).toEqual({
      statusCode: 400,
      headers,
      body: '{"is_fault":false,"message":"Malformed serial"}',
    });
  });

  test("the daily check judges the day that has just ended, once; a mail SES refused goes at the minute's pass", async () => {
    await kit().ask("createNotificationConfig", {
      notification_config: {
        address: "ada@kelpa.example",
        serials_list: ["KC-1P-0001"],
        checks_list: ["ENERGY_EFFICIENCY"],
      },
    });
    // Yesterday the kettle ran mostly at night; today it has run only before six, as every morning does.
    await kit().addSamples("KC-1P-0001", [
      ["2026-03-03T02:00:00Z", 3],
      ["2026-03-03T12:00:00Z", 1],
      ["2026-03-04T05:00:00Z", 1],
    ]);
    // On 2026-03-03, 3 of the 4 units fall at 02:00, which is 75 % and over the 20 % named in the
    // mail. Today's only sample is at 05:00, so judging the wrong day would also give a mail, but
    // one with the wrong date; the texts below tell the two apart.
    kit().clock.now = Date.parse(scheduled.time);
    let refusals = 1;
    aws = fakeAws({
      SendEmailCommand: () => {
        // Refuses the first send and lets later ones through: the count goes from 1 to 0 on the
        // refusal and is negative from then on.
        if (refusals-- > 0) throw awsError("ThrottlingException");
        return { MessageId: "m-1" };
      },
    });
    const alerts = createAlertsHandler(core);
    await alerts(scheduled);
    await alerts(scheduled);
    // The one send is the refused one. The second run for the same day adds no mail of its own,
    // and with the clock unmoved the refused mail is not tried again yet.
    expect(aws.inputs("SendEmailCommand")).toHaveLength(1);
    const minute = createSchedulerHandler(
      core,
      () => {},
      undefined,
      () => kit().clock.now,
    );
    // The wait after a first failed try has to pass before the minute's pass takes the mail up. A
    // second mail queued by the repeated daily run would show here as `mails: 2`.
    kit().clock.now += retryDelayMs(1);
    expect(await minute(scheduled)).toEqual({ runs: 0, mails: 1 });
    kit().clock.now += 60_000;
    expect(await minute(scheduled)).toEqual({ runs: 0, mails: 0 });
    // Leaves out the refused send, which the fake recorded as well.
    const mails = aws.inputs("SendEmailCommand").slice(1);
    expect(mails.map((m) => m.Content.Simple.Body.Text.Data)).toEqual([
      expect.stringContaining(
        "on 2026-03-03 the plug Kettle (KC-1P-0001) used more than 20 %",
      ),
    ]);
    expect(mails[0].Content.Simple.Subject.Data).toBe(
      "Kelpa Connect: Kettle (KC-1P-0001) was not efficient on 2026-03-03",
    );
  });

  test("the scheduler switches a due timer's plug through the core, which orders the plug", async () => {
    // The column holds text, hence the string and not a boolean.
    await storage().db.updateTable("plugs").set({ is_on: "true" }).execute();
    await kit().ask("startTimer", {
      serial_number: "KC-1P-0001",
      minutes: 1,
      action: "OFF",
    });
    const runs = createSchedulerHandler(
      core,
      () => {},
      undefined,
      () => kit().clock.now,
    );
    expect(await runs(scheduled)).toEqual({ runs: 0, mails: 0 });
    // One second past the timer's minute. The pass before it ran at the moment of the start, 60
    // seconds too early, and so found nothing due.
    kit().clock.now += 61_000;
    expect(await runs(scheduled)).toEqual({ runs: 1, mails: 0 });
    // The payload is published as bytes, so it is decoded before the comparison. QoS 1 is MQTT's
    // at-least-once delivery.
    expect(
      aws
        .inputs("PublishCommand")
        .map((p) => [p.topic, p.qos, new TextDecoder().decode(p.payload)]),
    ).toEqual([["cmd/KC-1P-0001", 1, '{"on":false}']]);
  });

  test("the scheduler's claims are its own until its time-out (and a margin): a run it could not record waits for the next", async () => {
    await kit().ask("startTimer", {
      serial_number: "KC-1P-0001",
      minutes: 1,
      action: "ON",
    });
    kit().clock.now += 61_000;
    // This core's database fails at the write to `schedule_runs`, so the pass can claim the due
    // timer but cannot record its run.
    const stopped = createSchedulerHandler(
      async () =>
        awsTestCore(
          {
            ...storage(),
            db: storage().db.withPlugin(droppedAtWriteTo("schedule_runs")),
          },
          aws,
          undefined,
          () => {},
          { now: () => kit().clock.now },
        ),
      () => {},
      undefined,
      () => kit().clock.now,
    );
    // The second argument stands for the Lambda context. With 20 000 ms left, the claim must last
    // until now + 20 000 + LEASE_MARGIN_MS, so no other pass takes the run while this invocation
    // could still be working on it.
    await expect(
      stopped(scheduled, { getRemainingTimeInMillis: () => 20_000 }),
    ).rejects.toThrow("Communications link failure");
    // The claim outlives the failure: it is not given back, and the run has to wait until the
    // lease has ended.
    expect(
      await storage()
        .db.selectFrom("due_claims")
        .select(["serial", "lease_until_ms"])
        .execute(),
    ).toEqual([
      {
        serial: "KC-1P-0001",
        lease_until_ms: kit().clock.now + 20_000 + LEASE_MARGIN_MS,
      },
    ]);
  });

  test("with the due mark, a minute with nothing due asks DynamoDB only, and a timer started through the resolver wakes it", async () => {
    // The table's single item; undefined means that nothing has been written yet.
    let item: Record<string, { N: string }> | undefined;
    aws = fakeAws({
      GetItemCommand: () => ({ Item: item }),
      UpdateItemCommand: (input) => {
        const values = input.ExpressionAttributeValues;
        const version = Number(item?.version.N ?? 0);
        // Plays the conditions dueMarkTable sends: a lowering holds if there is no time or a later
        // one (5000 stored, 1000 asked), a raise holds if the version is the one read, and a raise
        // after an empty read holds only while there is no item. An update without a condition
        // holds in any case.
        const holds =
          input.ConditionExpression === undefined ||
          (input.ConditionExpression.startsWith("attribute_not_exists(#at)")
            ? !item?.at || Number(item.at.N) > Number(values[":at"].N)
            : input.ConditionExpression === "#version = :seen"
              ? version === Number(values[":seen"].N)
              : !item);
        if (!holds) throw awsError("ConditionalCheckFailedException");
        // As in DynamoDB, an update without `:at` keeps the stored time, and ADD counts a missing
        // version as 0, so the first write leaves version 1.
        item = {
          ...item,
          ...(values[":at"] ? { at: values[":at"] } : {}),
          version: { N: String(version + 1) },
        };
        return {};
      },
    });
    const settings = { ...awsSettings, DUE_MARK_TABLE: "kelpa-test-due-mark" };
    const mark = dueMarkFromSettings(settings, aws.clients);
    let coresMade = 0;
    const marked = async () => {
      coresMade++;
      // The settings name the mark's table, so this core writes its mark through the same fake,
      // and to the same item, that the scheduler reads.
      return awsTestCore(storage(), aws, settings, () => {}, {
        now: () => kit().clock.now,
      });
    };
    const runs = createSchedulerHandler(
      marked,
      () => {},
      async () => mark,
      () => kit().clock.now,
    );
    expect(await runs(scheduled)).toEqual({ runs: 0, mails: 0 });
    expect(await runs(scheduled)).toEqual({ runs: 0, mails: 0 });
    // With no item the mark is unknown, so the first pass has to make a core and look in the
    // database. The second pass finds from the mark alone that nothing is due and makes none.
    expect(coresMade).toBe(1);
    await (
      await marked()
    ).resolve(
      "startTimer",
      { serial_number: "KC-1P-0001", minutes: 1, action: "ON" },
      userA,
      kit().clock.now,
    );
    kit().clock.now += 61_000;
    expect(await runs(scheduled)).toEqual({ runs: 1, mails: 0 });
    // One core for the first pass, one for the resolver's `startTimer` and one for the pass that
    // ran the timer. Had the timer not lowered the mark, the last pass would have made none.
    expect(coresMade).toBe(3);
    expect(aws.inputs("PublishCommand")).toHaveLength(1);
  });

  test("a recorded addIotPolicy from the app (its id token) attaches the caller's policy to the identity the pool answers for that token", async () => {
    const event = addIotPolicy as unknown as AppSyncResolverEvent;
    // The plug belongs to the user of the recorded event, so the policy created below has a serial
    // to list.
    await kit().addPlug("KC-1P-0002", { sub: event.identity!.sub!, email: "" });
    aws = fakeAws({
      GetCallerIdentityCommand: () => ({ Account: "123456789012" }),
      // The pool answers the very identity the caller asks for. That match is what allows the
      // policy to be attached.
      GetIdCommand: () => ({ IdentityId: event.arguments.identity_id }),
      ListAttachedPoliciesCommand: () => ({ policies: [] }),
      // There is no policy for this user yet, so one is created instead of a new version being
      // added.
      GetPolicyCommand: () => {
        throw awsError("ResourceNotFoundException");
      },
    });
    const resolver = createResolverHandler({
      core: await core(),
      schema: loadApiSchema(apiSchemaText),
    });
    expect(await invoke(resolver, event)).toEqual({
      result: { identity_id: event.arguments.identity_id },
    });
    expect(aws.inputs("GetIdCommand")).toEqual([
      {
        IdentityPoolId: "eu-west-2:4c2d8e1f-9b3a-4e6c-8d7f-1a2b3c4d5e6f",
        Logins: {
          "cognito-idp.eu-west-2.amazonaws.com/eu-west-2_Kq7RtW2xN":
            event.request.headers.authorization,
        },
      },
    ]);
    expect(aws.inputs("AttachPolicyCommand")).toEqual([
      {
        policyName: `kelpa-prod-live-${event.identity!.sub}`,
        target: event.arguments.identity_id,
      },
    ]);
    expect(aws.inputs("CreatePolicyCommand")[0].policyDocument).toContain(
      '"arn:aws:iot:eu-west-2:123456789012:topicfilter/live/KC-1P-0002"',
    );

    // The same request authorised with the access token proves nothing: refused, nothing asked.
    const withAccessToken = JSON.parse(JSON.stringify(event));
    withAccessToken.identity.claims.token_use = "access";
    // Empties the fake's own record in place, so that the last check covers the refused request
    // alone.
    aws.sent.length = 0;
    expect(await invoke(resolver, withAccessToken)).toEqual({
      errorType: "UnauthorizedException",
      errorMessage: "Not authorized to attach a policy to this identity",
    });
    expect(aws.sent).toEqual([]);
  });

  test("the live access sweep rewrites the policies that no longer match their users' plugs", async () => {
    const logged: string[] = [];
    aws = fakeAws({
      GetCallerIdentityCommand: () => ({ Account: "123456789012" }),
      ListPoliciesCommand: () => ({
        policies: [{ policyName: `kelpa-prod-live-${userA.sub}` }],
      }),
      // Written when the user had another plug as well.
      GetPolicyCommand: ({ policyName }) => {
        if (policyName !== `kelpa-prod-live-${userA.sub}`)
          throw awsError("ResourceNotFoundException");
        // Lists KC-1P-0005, which the user no longer has. The document is built with the same
        // function as the expected one, so the serials are the only difference.
        return {
          policyDocument: JSON.stringify(
            livePolicyDocument({
              region: "eu-west-2",
              account: "123456789012",
              serials: ["KC-1P-0001", "KC-1P-0005"],
            }),
          ),
        };
      },
      // AWS IoT keeps at most five versions of a policy; with none listed there is room for the
      // new one.
      ListPolicyVersionsCommand: () => ({ policyVersions: [] }),
    });
    const sweep = createLiveAccessSweepHandler(core, (l) => logged.push(l));
    expect(await sweep(scheduled)).toEqual({ users: 1, rewritten: 1 });
    const [version] = aws.inputs("CreatePolicyVersionCommand");
    expect(JSON.parse(version.policyDocument)).toEqual(
      livePolicyDocument({
        region: "eu-west-2",
        account: "123456789012",
        serials: ["KC-1P-0001"],
      }),
    );
    expect(logged).toEqual([
      "live readings: 1 users' policies checked, 1 rewritten",
    ]);
  });
});

test.each([
  ["Create", true],
  ["Update", true],
  ["Delete", false],
])(
  "the migrations resource's %s event migrates: %s",
  async (requestType, migrates) => {
    // On disk and not in memory, because the migrated database is opened again below, after
    // `onEvent` has answered.
    const dir = mkdtempSync(join(tmpdir(), "kelpa-migrate-"));
    const settings = { CORE_STORAGE: `pglite:${dir}` };
    // The id is the same for every event. CloudFormation takes a changed id after an update as a
    // replacement and then sends a Delete for the old resource.
    expect(
      await onEvent(
        { ...cfnCreate, RequestType: requestType } as any,
        settings,
      ),
    ).toEqual({
      PhysicalResourceId: "core-migrations",
    });
    const { pgliteStorage } = await import("../storage/pglite");
    const storage = await pgliteStorage(dir);
    try {
      // Kysely leaves its own migration tables out of this list unless asked. After a Delete the
      // table does not exist and selecting from it would throw, so its presence is checked first.
      const tables = await storage.db.introspection.getTables({
        withInternalKyselyTables: true,
      });
      const ran = tables.some((t) => t.name === "kysely_migration")
        ? (
            await storage.db
              .selectFrom("kysely_migration" as never)
              .select("name" as never)
              .execute()
          ).map((r: any) => r.name)
        : [];
      expect(ran).toEqual(migrates ? migrationNames() : []);
    } finally {
      // Closed before its directory is removed, and in `finally`, so that a failed expectation
      // leaves neither behind.
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("the schema bundled as text is cloud/schema.graphql (after a change: npx tsx backend/api/writeSchemaText.ts)", () => {
  expect(apiSchemaText).toBe(readFileSync(schemaFile, "utf8"));
});
