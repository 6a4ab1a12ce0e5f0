import { isPostgres } from "../storage/migrations/dialect";
import type { KyselyPlugin } from "kysely";
import { samplesBetween, getPlug, QUARTER_MS } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import faultReading from "./fixtures/iotReadingFault.json";
import singlePhase from "./fixtures/iotReadingSinglePhase.json";
import threePhase from "./fixtures/iotReadingThreePhase.json";
import { createIngestHandler } from "./ingest";
import { createSchedulerHandler } from "./scheduler";
import { retryDelayMs } from "../notifications/outbox";
import {
  awsError,
  awsSettings,
  awsTestCore,
  fakeAws,
  type FakeAws,
} from "./testAws";

const quarter = Math.floor(singlePhase.received_at / QUARTER_MS) * QUARTER_MS;
/** 2 s of a reading, in kWh. */
const kwhOf = (watts: number) => (watts * 2000) / 3_600_000_000;

describeEachEngine("the readings ingest function", (storage) => {
  const kit = testCore(storage);
  let statements: string[];
  const counting: KyselyPlugin = {
    transformQuery: (args) => {
      statements.push(args.node.kind);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  /** SES as the fake answers it: the next `throttled` sends are refused as a burst over its rate. */
  const ses = { throttled: 0, delivered: [] as string[] };
  const aws = fakeAws({
    SendEmailCommand: (input) => {
      if (ses.throttled-- > 0)
        throw awsError("ThrottlingException", "Maximum sending rate exceeded.");
      ses.delivered.push(input.Destination.ToAddresses[0]);
      return { MessageId: "m-1" };
    },
  });
  const logged: string[] = [];
  const core = async (fake: FakeAws = aws) =>
    awsTestCore(
      { ...storage(), db: storage().db.withPlugin(counting) },
      fake,
      awsSettings,
      (line) => logged.push(line),
      { now: () => kit().clock.now },
    );
  const ingest = createIngestHandler(core, (line) => logged.push(line));
  const faultConfig = (address: string) =>
    kit().ask("createNotificationConfig", {
      notification_config: {
        address,
        serials_list: ["KC-1P-0001"],
        checks_list: ["FAULT_DETECTION"],
      },
    });

  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug("KC-1P-0001", userA, "Kettle");
    await kit().addPlug("KC-3P-0042", userA);
    await kit().addPlug("KC-1P-0099", userB);
    await storage()
      .db.updateTable("plugs")
      .set({ is_on: "true" })
      .where("serial", "in", ["KC-1P-0001", "KC-3P-0042"])
      .execute();
    statements = [];
    aws.sent.length = 0;
    logged.length = 0;
    ses.throttled = 0;
    ses.delivered = [];
  });

  test("a burst of readings is recorded into quarter-hours in a few statements; a plug that is off or unknown keeps nothing", async () => {
    const result = await ingest([
      singlePhase,
      {
        ...singlePhase,
        RealPower: "12.7W",
        received_at: singlePhase.received_at + 2000,
      },
      threePhase,
      { ...singlePhase, serial_number: "KC-1P-0099" },
      { ...singlePhase, serial_number: "KC-9Z-0000" },
    ]);
    expect(result).toEqual({ recorded: 3, dropped: 0 });
    // Receipts past their window let go, receipts written, energy added, and the plug list's
    // totals (hours, on-periods read and written, the newest of each; on PostgreSQL under the
    // plugs' lock):
    // whatever the burst's size.
    expect(statements).toEqual([
      "DeleteQueryNode",
      "InsertQueryNode",
      "InsertQueryNode",
      ...(isPostgres(storage().db) ? ["RawNode"] : []),
      "InsertQueryNode",
      "RawNode",
      "InsertQueryNode",
      "InsertQueryNode",
    ]);
    const samples = (serial: string) =>
      samplesBetween(storage().db, serial, quarter, quarter + QUARTER_MS);
    const [single] = await samples("KC-1P-0001");
    expect(single.kwh).toBeCloseTo(kwhOf(152 + 12.7), 12);
    const [three] = await samples("KC-3P-0042");
    expect(three.kwh).toBeCloseTo(kwhOf(810.4 + 900.2 + 989.4), 12);
    expect(await samples("KC-1P-0099")).toEqual([]);
  });

  test.each([
    [
      "a power that is no number",
      { RealPower: "lots" },
      "RealPower is not a power in watts",
    ],
    [
      "a negative power",
      { RealPower: -5 },
      "RealPower is not a power in watts",
    ],
    [
      "a three-phase message short of a phase",
      { RealPower: undefined, RealPower_L1: 1, RealPower_L2: 2 },
      "RealPower_L3 is not a power in watts",
    ],
    [
      "a wildcard serial",
      { serial_number: "KC-*" },
      "serial_number is not a plug's serial",
    ],
    [
      "no time of receipt",
      { received_at: "yesterday" },
      "received_at is not a time",
    ],
    [
      "a fault that is no boolean",
      { is_fault: "yes" },
      "is_fault is not a boolean",
    ],
  ])("%s is logged and dropped, not retried", async (_case, change, reason) => {
    const result = await ingest({ ...singlePhase, ...change });
    expect(result).toEqual({ recorded: 0, dropped: 1 });
    expect(logged).toEqual([expect.stringContaining(`: ${reason}`)]);
    expect(
      await samplesBetween(storage().db, "KC-1P-0001", 0, Date.now()),
    ).toEqual([]);
  });

  test("a fault a reading raises sets the plug's fault and mails its addresses once; a reading without a fault clears it", async () => {
    await faultConfig("ada@kelpa.example");
    await ingest(faultReading);
    await ingest({
      ...faultReading,
      received_at: faultReading.received_at + 2000,
    });
    expect((await getPlug(storage().db, "KC-1P-0001"))!.isFault).toBe(true);
    expect(
      aws
        .inputs("SendEmailCommand")
        .map((m) => [
          m.Destination.ToAddresses,
          m.FromEmailAddress,
          m.Content.Simple.Subject.Data,
        ]),
    ).toEqual([
      [
        ["ada@kelpa.example"],
        awsSettings.MAIL_FROM,
        "Kelpa Connect: fault on Kettle (KC-1P-0001)",
      ],
    ]);
    await ingest({
      ...faultReading,
      is_fault: false,
      received_at: faultReading.received_at + 4000,
    });
    expect((await getPlug(storage().db, "KC-1P-0001"))!.isFault).toBe(false);
    expect(logged).toEqual([
      "mail: fault-detection sent (m-1)",
      "ingest: KC-1P-0001 fault raised",
      "ingest: KC-1P-0001 fault cleared",
    ]);
  });

  test("a message telling only of a fault is taken; a database failure is thrown for Lambda to retry", async () => {
    await ingest({
      is_fault: true,
      serial_number: "KC-3P-0042",
      received_at: threePhase.received_at,
    });
    expect((await getPlug(storage().db, "KC-3P-0042"))!.isFault).toBe(true);
    const failing: KyselyPlugin = {
      transformQuery: () => {
        throw new Error("Communications link failure");
      },
      transformResult: async (args) => args.result,
    };
    const broken = createIngestHandler(async () =>
      awsTestCore(
        { ...storage(), db: storage().db.withPlugin(failing) },
        aws,
        awsSettings,
        () => {},
        { now: () => kit().clock.now },
      ),
    );
    await expect(broken(singlePhase)).rejects.toThrow(
      "Communications link failure",
    );
  });
  test("a reading delivered three times is stored once", async () => {
    const reading = { ...singlePhase, RealPower: "1800W" };
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await ingest(reading));
    expect(results).toEqual([
      { recorded: 1, dropped: 0 },
      { recorded: 0, dropped: 0 },
      { recorded: 0, dropped: 0 },
    ]);
    const samples = await samplesBetween(
      storage().db,
      "KC-1P-0001",
      quarter,
      quarter + QUARTER_MS,
    );
    expect(samples).toHaveLength(1);
    expect(samples[0].kwh).toBeCloseTo(0.001, 12);
  });

  test("SES refusing the fault mail once: the event succeeds, and the minute's pass mails each address once", async () => {
    await faultConfig("ada@kelpa.example");
    await faultConfig("ops@kelpa.example");
    ses.throttled = 1;
    // Resolved, so Lambda does not deliver the event again; were it delivered again, it mails nobody.
    await expect(ingest(faultReading)).resolves.toEqual({
      recorded: 1,
      dropped: 0,
    });
    await ingest(faultReading);
    expect((await getPlug(storage().db, "KC-1P-0001"))!.isFault).toBe(true);
    expect(ses.delivered).toEqual(["ops@kelpa.example"]);
    expect(logged).toContainEqual(
      expect.stringMatching(
        /^mail \d+ \(fault-detection\) not sent, try 1 of 8; .*: Maximum sending rate exceeded\.$/,
      ),
    );
    const minute = createSchedulerHandler(
      core,
      () => {},
      undefined,
      () => kit().clock.now,
    );
    expect(await minute({} as any)).toEqual({ runs: 0, mails: 0 });
    kit().clock.now += retryDelayMs(1);
    expect(await minute({} as any)).toEqual({ runs: 0, mails: 1 });
    kit().clock.now += 60_000;
    await minute({} as any);
    await ingest(faultReading);
    expect(ses.delivered).toEqual(["ops@kelpa.example", "ada@kelpa.example"]);
    expect(aws.inputs("SendEmailCommand")).toHaveLength(3);
    expect(
      await storage().db.selectFrom("mail_outbox").selectAll().execute(),
    ).toEqual([]);
  });
});
