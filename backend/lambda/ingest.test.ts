/*
 * Feeds readings through the ingest code into a database and checks the quarter-hour energy, the
 * plugs' faults, the mails and the log lines. `stream` goes in by the Lambda handler and answers
 * which records to deliver again, while `ingest` calls the batch function underneath for its
 * counts. Both make their core over a database that notes each query's kind and can fail one
 * UPDATE on request. The kept statements, log lines, sends and SES answers are shared by the
 * tests, so they are reset before each one.
 */
import { isPostgres } from "../storage/migrations/dialect";
import type { KyselyPlugin } from "kysely";
import { READINGS_PER_INSERT } from "../plugs/readings";
import { samplesBetween, getPlug, QUARTER_MS } from "../plugs/store";
import { ingestReadings } from "../telemetry/readingBatch";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import faultReading from "./fixtures/iotReadingFault.json";
import singlePhase from "./fixtures/iotReadingSinglePhase.json";
import threePhase from "./fixtures/iotReadingThreePhase.json";
import recordedBatch from "./fixtures/kinesisReadings.json";
import { createIngestHandler } from "./ingest";
import { createSchedulerHandler } from "./scheduler";
import { retryDelayMs } from "../notifications/outbox";
import {
  awsError,
  awsSettings,
  awsTestCore,
  fakeAws,
  streamed,
  type FakeAws,
} from "./testAws";

/**
 * The start of the quarter-hour in which the single-phase fixture was received. Energy is stored
 * under that start, so the tests look it up by this value.
 */
const quarter = Math.floor(singlePhase.received_at / QUARTER_MS) * QUARTER_MS;
/** 2 s of a reading, in kWh. */
const kwhOf = (watts: number) => (watts * 2000) / 3_600_000_000;

describeEachEngine("the readings ingest function", (storage) => {
  const kit = testCore(storage);
  let statements: string[];
  /** Set to make the next UPDATE fail, as a database that drops the connection would. */
  let failNextUpdate = false;
  const counting: KyselyPlugin = {
    transformQuery: (args) => {
      // Noted before a failure is thrown, so a failed UPDATE counts as a statement too. The kind
      // is that of the query's root node; the query itself goes on unchanged.
      statements.push(args.node.kind);
      if (failNextUpdate && args.node.kind === "UpdateQueryNode") {
        // Cleared before the throw, so exactly one UPDATE fails and a later delivery succeeds.
        failNextUpdate = false;
        throw new Error("Communications link failure");
      }
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  /** SES as the fake answers it: the next `throttled` sends are refused as a burst over its rate. */
  const ses = { throttled: 0, delivered: [] as string[] };
  const aws = fakeAws({
    SendEmailCommand: (input) => {
      // Counts down on every send, refused or not. Below zero it refuses nothing, so only the
      // first `throttled` sends after it is set fail.
      if (ses.throttled-- > 0)
        throw awsError("ThrottlingException", "Maximum sending rate exceeded.");
      ses.delivered.push(input.Destination.ToAddresses[0]);
      return { MessageId: "m-1" };
    },
  });
  const logged: string[] = [];
  // Only queries made through this core pass the counting plugin. The kit and the expectations use
  // `storage().db` directly, so their own queries never appear in `statements`.
  const core = async (fake: FakeAws = aws) =>
    awsTestCore(
      { ...storage(), db: storage().db.withPlugin(counting) },
      fake,
      awsSettings,
      (line) => logged.push(line),
      { now: () => kit().clock.now },
    );
  const stream = createIngestHandler(core, (line) => logged.push(line));
  /** The batch function the stream's handler (and the sandbox's plugs) run, with its counts. */
  const ingest = async (events: unknown) => {
    // Takes one event or a list of them; `flat` makes a list of either.
    const { recorded, dropped } = await ingestReadings(
      await core(),
      [events].flat() as any[],
      { log: (line) => logged.push(line) },
    );
    return { recorded, dropped };
  };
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
    // KC-1P-0099 is left out on purpose: it is the plug that is off in the first test, and its
    // reading must leave no energy.
    await storage()
      .db.updateTable("plugs")
      .set({ is_on: "true" })
      .where("serial", "in", ["KC-1P-0001", "KC-3P-0042"])
      .execute();
    statements = [];
    failNextUpdate = false;
    // Emptied in place because the fake goes on writing to this same array, whereas `statements`
    // is a variable the plugin reads anew for each query.
    aws.sent.length = 0;
    logged.length = 0;
    ses.throttled = 0;
    ses.delivered = [];
  });

  test("a batch from the stream is recorded into quarter-hours in the same few statements whatever its size; a plug that is off or unknown keeps nothing", async () => {
    const answer = await stream({
      Records: [
        ...recordedBatch.Records,
        ...streamed([
          {
            ...singlePhase,
            RealPower: "12.7W",
            received_at: singlePhase.received_at + 2000,
          },
          { ...singlePhase, serial_number: "KC-1P-0099" },
          { ...singlePhase, serial_number: "KC-9Z-0000" },
          "{not json",
        ]).Records,
      ],
    });
    // The malformed record is not named as a failure. Naming it would bring it back again and
    // again, although it can never be read.
    expect(answer).toEqual({ batchItemFailures: [] });
    // The plugs' rules read, receipts past their window let go, receipts written, energy added,
    // and the plug list's totals (hours, on-periods read and written, the newest of each; on
    // PostgreSQL under the plugs' lock): whatever the batch's size.
    const fewStatements = [
      // The batch's plugs' rules: none, so judging them ends there.
      "SelectQueryNode",
      "DeleteQueryNode",
      "InsertQueryNode",
      "InsertQueryNode",
      ...(isPostgres(storage().db) ? ["RawNode"] : []),
      "InsertQueryNode",
      "RawNode",
      "InsertQueryNode",
      "InsertQueryNode",
    ];
    expect(statements).toEqual(fewStatements);
    // Only the record that is not JSON is logged; the readings of the plug that is off and of the
    // unknown one are passed over silently.
    expect(logged).toEqual([
      "ingest: dropped a malformed reading: the record is not JSON",
    ]);
    const samples = (serial: string) =>
      samplesBetween(storage().db, serial, quarter, quarter + QUARTER_MS);
    const [single] = await samples("KC-1P-0001");
    // Two readings of 2 s each: 152 W + 12.7 W = 164.7 W, which gives 0.0000915 kWh. The power may
    // be a number or a text ending in W.
    expect(single.kwh).toBeCloseTo(kwhOf(152 + 12.7), 12);
    const [three] = await samples("KC-3P-0042");
    // The phases are added up: 810.4 + 900.2 + 989.4 = 2700 W, for 2 s 0.0015 kWh.
    expect(three.kwh).toBeCloseTo(kwhOf(810.4 + 900.2 + 989.4), 12);
    expect(await samples("KC-1P-0099")).toEqual([]);

    // As many readings as one statement takes, of both plugs over many quarters: as few statements.
    statements = [];
    // Even places are the single-phase plug, odd ones the three-phase plug. They begin 10 s after
    // the fixture, so no time of receipt repeats one from the first batch and none is taken for a
    // duplicate.
    const many = Array.from({ length: READINGS_PER_INSERT }, (_, i) => ({
      ...(i % 2 ? threePhase : singlePhase),
      received_at: singlePhase.received_at + 10_000 + i * 1000,
    }));
    expect(await stream(streamed(many))).toEqual({ batchItemFailures: [] });
    // The same, and the on-periods these readings join (the first batch's) replaced by one.
    expect(statements).toEqual([
      ...fewStatements.slice(0, -2),
      "DeleteQueryNode",
      ...fewStatements.slice(-2),
    ]);
    const counted = await samplesBetween(
      storage().db,
      "KC-1P-0001",
      0,
      Number.MAX_SAFE_INTEGER,
    );
    // A Set keeps the order of insertion and the readings come in time order, so the comparison
    // also checks that the samples come sorted with no quarter twice.
    const quarters = new Set(
      [singlePhase, ...many.filter((_, i) => i % 2 === 0)].map(
        (m) => Math.floor(m.received_at / QUARTER_MS) * QUARTER_MS,
      ),
    );
    expect(counted.map((s) => s.startMs)).toEqual([...quarters]);
    const total = counted.reduce((sum, s) => sum + s.kwh, 0);
    // Each reading counts as 2 s, though these are 1 s apart. The plug has the fixture, half of
    // the big batch and the 12.7 W reading; the half is exact only while READINGS_PER_INSERT is
    // even. Fewer digits are compared because many small sums add up their rounding.
    expect(total).toBeCloseTo(
      kwhOf(152 * (1 + READINGS_PER_INSERT / 2) + 12.7),
      9,
    );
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
      "a power no plug draws, which the database's sums would refuse",
      { RealPower: 1e308 },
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
      "a time of receipt in no whole milliseconds",
      { received_at: singlePhase.received_at + 0.5 },
      "received_at is not a time",
    ],
    [
      "a fault that is no boolean",
      { is_fault: "yes" },
      "is_fault is not a boolean",
    ],
  ])("%s is logged and dropped, not retried", async (_case, change, reason) => {
    // Each case spoils one thing in a message that is otherwise good, so the reason logged can
    // only come from that change. That the call resolves at all is what keeps the stream from
    // retrying.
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
    // One mail for two fault readings: the second finds the fault already set, and only the change
    // from no fault to fault mails.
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
    // The mail is logged before the fault it tells of, and clearing the fault sends none.
    expect(logged).toEqual([
      "mail: fault-detection sent (m-1)",
      "ingest: KC-1P-0001 fault raised",
      "ingest: KC-1P-0001 fault cleared",
    ]);
  });

  test("a fault whose change fails names its record: the stream delivers again from there, and the readings after it count once", async () => {
    const fault = (serial: string, atMs: number) => ({
      is_fault: true,
      serial_number: serial,
      received_at: atMs,
    });
    // The order matters: the failing fault stands between two readings, and a second fault follows
    // it. Recording readings issues no UPDATE, so the one that fails is the first fault's.
    const batch = streamed([
      singlePhase,
      fault("KC-3P-0042", threePhase.received_at + 1),
      { ...threePhase, received_at: threePhase.received_at + 2 },
      fault("KC-1P-0001", threePhase.received_at + 3),
    ]);
    failNextUpdate = true;
    const answer = await stream(batch);
    const failed = batch.Records[1].kinesis.sequenceNumber;
    // Lambda delivers again from the record named, so naming the second one leaves the first
    // behind as done.
    expect(answer).toEqual({ batchItemFailures: [{ itemIdentifier: failed }] });
    expect(logged).toEqual([
      "ingest: KC-3P-0042's fault not changed, delivered again: Communications link failure",
    ]);
    // The later fault was not set either: nothing after the failed change may be taken as done,
    // and the second delivery brings it again.
    expect((await getPlug(storage().db, "KC-1P-0001"))!.isFault).toBe(false);
    // What Lambda does next: the batch again from the record named.
    expect(await stream({ Records: batch.Records.slice(1) })).toEqual({
      batchItemFailures: [],
    });
    for (const serial of ["KC-1P-0001", "KC-3P-0042"])
      expect((await getPlug(storage().db, serial))!.isFault).toBe(true);
    const [three] = await samplesBetween(
      storage().db,
      "KC-3P-0042",
      quarter,
      quarter + QUARTER_MS,
    );
    // The three-phase reading was in both deliveries, yet its 0.0015 kWh is there once, not twice.
    expect(three.kwh).toBeCloseTo(kwhOf(810.4 + 900.2 + 989.4), 12);
  });

  test("a message telling only of a fault is taken; a database failure is thrown for Lambda to retry", async () => {
    await ingest({
      is_fault: true,
      serial_number: "KC-3P-0042",
      received_at: threePhase.received_at,
    });
    expect((await getPlug(storage().db, "KC-3P-0042"))!.isFault).toBe(true);
    // Fails every query, unlike the single UPDATE above. With no reading stored there is no record
    // to go on from, so the handler throws and the whole batch comes again.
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
    await expect(broken(streamed([singlePhase]))).rejects.toThrow(
      "Communications link failure",
    );
  });
  test("a reading delivered three times is stored once", async () => {
    const reading = { ...singlePhase, RealPower: "1800W" };
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await ingest(reading));
    // A repeated reading counts neither as recorded nor as dropped; `dropped` is for messages that
    // cannot be used.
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
    // 1800 W for 2 s is 1800 × 2000 / 3 600 000 000 = 0.001 kWh; counted at each delivery it would
    // be 0.003.
    expect(samples[0].kwh).toBeCloseTo(0.001, 12);
  });

  test("SES refusing the fault mail once: the event succeeds, and the minute's pass mails each address once", async () => {
    await faultConfig("ada@kelpa.example");
    await faultConfig("ops@kelpa.example");
    // Two addresses are to be mailed and the first send is refused, so one mail goes out at once
    // and the other has to wait.
    ses.throttled = 1;
    // Resolved, so Lambda does not deliver the event again; were it delivered again, it mails nobody.
    await expect(ingest(faultReading)).resolves.toEqual({
      recorded: 1,
      dropped: 0,
    });
    // The same reading again finds the fault set, so it neither mails anew nor hurries the waiting
    // mail.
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
    // The clock has not moved, so the refused mail is not due and the pass leaves it alone.
    expect(await minute({} as any)).toEqual({ runs: 0, mails: 0 });
    kit().clock.now += retryDelayMs(1);
    expect(await minute({} as any)).toEqual({ runs: 0, mails: 1 });
    kit().clock.now += 60_000;
    await minute({} as any);
    await ingest(faultReading);
    expect(ses.delivered).toEqual(["ops@kelpa.example", "ada@kelpa.example"]);
    // The refused try, the other address and the retry. The later pass and the last delivery of
    // the reading added none.
    expect(aws.inputs("SendEmailCommand")).toHaveLength(3);
    // A mail's row goes once it is sent, so nothing is left for a later pass to send twice.
    expect(
      await storage().db.selectFrom("mail_outbox").selectAll().execute(),
    ).toEqual([]);
  });
});
