/*
 * Shows what remains of an account after it is deleted, by playing the same five minutes with and
 * without the deletion. Setup gives Ada a plug with a mail, a timer and a schedule pending; a case
 * then deletes her through the resolver, through the daily sweep, or not at all. `theNextMinutes`
 * runs ingest, the scheduler and Bob's claim over the same database, fake AWS and test clock, and
 * returns what was mailed, ordered and claimed. The case without a deletion proves that the
 * pending work would really have happened.
 */
import { plugJoined } from "../plugs/joins";
import { loadApiSchema } from "../api/schema";
import { apiSchemaText } from "../api/schemaText";
import type { Caller } from "../core";
import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userB } from "../testCore";
import { createAccountSweepHandler } from "./accountSweep";
import type { AppSyncResolverEvent } from "./appSyncEvent";
import { invoke } from "./appSyncStandIn";
import { cognitoUsers } from "./cognitoUsers";
import deleteAccount from "./fixtures/deleteAccount.json";
import schedule from "./fixtures/eventBridgeSchedule.json";
import faultReading from "./fixtures/iotReadingFault.json";
import { createIngestHandler } from "./ingest";
import { createResolverHandler } from "./resolver";
import { createSchedulerHandler } from "./scheduler";
import {
  awsError,
  awsTestCore,
  fakeAws,
  streamed,
  type FakeAws,
} from "./testAws";

const scheduled = schedule as any;
/**
 * Ada's `sub` is read from this event, so the data set up under her name is the data the recorded
 * deletion acts on.
 */
const event = deleteAccount as unknown as AppSyncResolverEvent;
/** The recorded request's user. */
const ada: Caller = { sub: event.identity!.sub!, email: "ada@kelpa.example" };
const poolId = "eu-west-2_Kq7RtW2xN";

describeEachEngine("an account deleted on AWS", (storage) => {
  const kit = testCore(storage);
  let aws: FakeAws;
  let logged: string[];
  // Built at each call, so it takes the `aws` that `beforeEach` has just made. The log and clock
  // are read through functions for the same reason: `logged` is replaced for each test and `now`
  // moves during one.
  const core = async () =>
    awsTestCore(storage(), aws, undefined, (l) => logged.push(l), {
      now: () => kit().clock.now,
    });

  beforeEach(async () => {
    await kit().clear();
    logged = [];
    aws = fakeAws({
      SendEmailCommand: () => ({ MessageId: "m-1" }),
      GetCallerIdentityCommand: () => ({ Account: "123456789012" }),
      // Nobody has a live readings policy yet.
      GetPolicyCommand: () => {
        throw awsError("ResourceNotFoundException");
      },
      // The pool has Bob, not Ada.
      ListUsersCommand: ({ Filter }) => ({
        Users: Filter === `sub = "${userB.sub}"` ? [{ Username: "bob" }] : [],
      }),
    });
    // Ada's fridge, on, with a fault mail, a timer ending at 12:01 and a daily schedule at 12:02.
    await kit().addPlug("KC-1P-0002", ada, "Fridge");
    await kit().addPlug("KC-1P-0099", userB, "Kettle");
    await storage().db.updateTable("plugs").set({ is_on: "true" }).execute();
    await kit().ask(
      "createNotificationConfig",
      {
        notification_config: {
          address: "ada@kelpa.example",
          serials_list: ["KC-1P-0002"],
          checks_list: ["FAULT_DETECTION"],
        },
      },
      ada,
    );
    await kit().ask(
      "startTimer",
      { serial_number: "KC-1P-0002", minutes: 1, action: "OFF" },
      ada,
    );
    // All seven days are listed so that the schedule is due whatever weekday the test clock shows.
    await kit().ask(
      "saveSchedule",
      {
        input: {
          serial_number: "KC-1P-0002",
          action: "ON",
          time: "12:02",
          days: ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"],
          enabled: true,
          time_zone: "Europe/London",
        },
      },
      ada,
    );
  });

  /** What follows in the next five minutes: a fault on the fridge, the scheduler each minute, Bob claiming it. */
  async function theNextMinutes() {
    await createIngestHandler(core, () => {})(
      streamed([{ ...faultReading, serial_number: "KC-1P-0002" }]),
    );
    const runs = createSchedulerHandler(
      core,
      () => {},
      undefined,
      () => kit().clock.now,
    );
    // The clock moves before each run, so from 12:00 the runs see 12:01 to 12:05. The timer is due
    // at the first and the schedule at the second; the other three would show an order being sent
    // twice.
    for (let minute = 0; minute < 5; minute++) {
      kit().clock.now += 60_000;
      await runs(scheduled);
    }
    // Bob has the plug in hand: it joins his network (recorded only if nobody owns it).
    await plugJoined(await core(), "KC-1P-0002");
    // A refusal is turned into its message instead of failing here, because the kept account
    // expects one and the deleted accounts expect "claimed".
    const claim = await kit()
      .ask(
        "addOnboarding",
        { serial_number: "KC-1P-0002", onboarding_type: "new" },
        userB,
      )
      .then(
        () => "claimed",
        (e: Error) => e.message,
      );
    return {
      mailed: aws.inputs("SendEmailCommand").map((m) => m.Destination),
      orders: aws
        .inputs("PublishCommand")
        .map((p) => new TextDecoder().decode(p.payload)),
      claim,
      owner: (await getPlug(storage().db, "KC-1P-0002"))!.ownerSub,
    };
  }

  // Each case is a name and the way the account is deleted; null leaves it in place.
  const deletion: [string, (() => Promise<void>) | null][] = [
    ["kept (the fixture works as it would)", null],
    [
      "deleted by the app's recorded deleteAccount",
      async () => {
        const resolver = createResolverHandler({
          core: await core(),
          schema: loadApiSchema(apiSchemaText),
        });
        // `invoke` returns a thrown error as a payload, so this comparison also fails, with the
        // error's text, if the resolver throws.
        expect(await invoke(resolver, event)).toEqual({
          result: { deleted: true },
        });
      },
    ],
    [
      "deleted at the pool and found by the daily sweep",
      async () => {
        const sweep = createAccountSweepHandler(
          core,
          cognitoUsers(aws.userPool, () => poolId),
          (l) => logged.push(l),
        );
        // The two checked are Ada and Bob, each the owner of a plug; only Ada is missing from the
        // pool.
        expect(await sweep(scheduled)).toEqual({ checked: 2, forgotten: 1 });
        // One lookup per user, in order of `sub`. The expected list is sorted because the order of
        // the two ids depends on the fixtures.
        expect(aws.inputs("ListUsersCommand")).toEqual(
          [ada.sub, userB.sub].sort().map((sub) => ({
            UserPoolId: poolId,
            Filter: `sub = "${sub}"`,
            Limit: 1,
            AttributesToGet: ["sub"],
          })),
        );
        // The whole log is compared, so any further line from the core or the sweep fails the
        // case.
        expect(logged).toEqual([
          `accounts: forgot ${ada.sub}, whom the user pool no longer has`,
        ]);
      },
    ],
  ];

  test.each(deletion)("an account %s", async (_case, deleteIt) => {
    await deleteIt?.();
    const after = await theNextMinutes();
    // The kept account gets one fault mail, the timer's OFF at 12:01 and the schedule's ON at
    // 12:02, in that order. Bob's claim is refused because Ada still owns the plug.
    if (!deleteIt) {
      expect(after).toEqual({
        mailed: [{ ToAddresses: ["ada@kelpa.example"] }],
        orders: ['{"on":false}', '{"on":true}'],
        claim: "This plug is not available for registration",
        owner: ada.sub,
      });
      return;
    }
    // Its plug is free and goes to whoever claims it; nothing of the account's mails or switches.
    expect(after).toEqual({
      mailed: [],
      orders: [],
      claim: "claimed",
      owner: userB.sub,
    });
    // Asked as Ada, since the mails not being sent would not show that their configuration is gone
    // too.
    expect(await kit().ask("queryNotificationConfigs", {}, ada)).toEqual({
      notification_configs: [],
    });
    // Bob's own plug is his still.
    expect((await getPlug(storage().db, "KC-1P-0099"))!.ownerSub).toBe(
      userB.sub,
    );
  });
});
