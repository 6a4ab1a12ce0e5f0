/*
 * Feeds recorded plug messages to the ingest handler and checks what reaches the database, the log
 * and the mail service. The handler's core uses the test database through a plugin that notes each
 * statement, while the tests' own queries bypass it. Readings are checked for energy and statement
 * count, malformed ones for being dropped with a reason, and faults for being reported only when
 * they change. A final case makes the database fail and expects the error to come through.
 */
import type { KyselyPlugin } from "kysely";
import { samplesBetween, getPlug, QUARTER_MS } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import faultReading from "./fixtures/iotReadingFault.json";
import singlePhase from "./fixtures/iotReadingSinglePhase.json";
import threePhase from "./fixtures/iotReadingThreePhase.json";
import { createIngestHandler } from "./ingest";
import { awsSettings, awsTestCore, fakeAws } from "./testAws";

/**
 * The start of the quarter-hour that holds the recorded reading: the time of receipt rounded down
 * to a multiple of QUARTER_MS.
 */
const quarter = Math.floor(singlePhase.received_at / QUARTER_MS) * QUARTER_MS;
/** 2 s of a reading, in kWh. */
const kwhOf = (watts: number) => (watts * 2000) / 3_600_000_000;

describeEachEngine("the readings ingest function", (storage) => {
  const kit = testCore(storage);
  let statements: string[];
  // Notes the kind of each query's root node and returns the node unchanged, so counting does not
  // alter what is run. It looks up `statements` on each query and therefore follows the new array
  // set before each test.
  const counting: KyselyPlugin = {
    transformQuery: (args) => {
      statements.push(args.node.kind);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const aws = fakeAws({ SendEmailCommand: () => ({ MessageId: "m-1" }) });
  const logged: string[] = [];
  // The core is built inside the function because `storage()` is read per call, not while the
  // suite is being set up.
  const ingest = createIngestHandler(
    async () =>
      awsTestCore({ ...storage(), db: storage().db.withPlugin(counting) }, aws),
    (line) => logged.push(line),
  );

  // KC-1P-0099 is left out of the update, so it stays off for the burst test. `sent` and `logged`
  // are emptied in place because the handler and the fake hold on to those same arrays.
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
  });

  test("a burst of readings is recorded into quarter-hours in one statement; a plug that is off or unknown keeps nothing", async () => {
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
    // Two readings of KC-1P-0001 and one of KC-3P-0042 count as recorded. The readings of the plug
    // that is off and of the unknown one are in neither number, since `dropped` counts malformed
    // messages only.
    expect(result).toEqual({ recorded: 3, dropped: 0 });
    // No select comes before the insert, so plugs that are off or unknown must be left out within
    // that one statement.
    expect(statements).toEqual(["InsertQueryNode"]);
    const samples = (serial: string) =>
      samplesBetween(storage().db, serial, quarter, quarter + QUARTER_MS);
    const [single] = await samples("KC-1P-0001");
    // 164.7 W for 2 s is 329,400 / 3,600,000,000 = 0.0000915 kWh. The 12 digits matter: at the
    // matcher's default of two, a result of 0 would pass.
    expect(single.kwh).toBeCloseTo(kwhOf(152 + 12.7), 12);
    const [three] = await samples("KC-3P-0042");
    // The phases add up to 2700 W, which over 2 s gives 0.0015 kWh.
    expect(three.kwh).toBeCloseTo(kwhOf(810.4 + 900.2 + 989.4), 12);
    expect(await samples("KC-1P-0099")).toEqual([]);
  });

  // Each case spreads its change over a valid reading, so one thing is wrong at a time. In the
  // three-phase case the explicit undefined overrides the fixture's RealPower, and the error names
  // the phase that is absent.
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
    await kit().ask("createNotificationConfig", {
      notification_config: {
        address: "ada@kelpa.example",
        serials_list: ["KC-1P-0001"],
        checks_list: ["FAULT_DETECTION"],
      },
    });
    await ingest(faultReading);
    // The fault is already set when this reading comes 2 s later, so ingestReadings finds no
    // change and skips its log line, and no second mail goes out.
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
    await ingest({ ...faultReading, is_fault: false });
    expect((await getPlug(storage().db, "KC-1P-0001"))!.isFault).toBe(false);
    expect(logged).toEqual([
      "ingest: KC-1P-0001 fault raised",
      "ingest: KC-1P-0001 fault cleared",
    ]);
  });

  test("a message telling only of a fault is taken; a database failure is thrown for Lambda to retry", async () => {
    // Carries no power at all, so there is nothing to record, but the fault must still be applied.
    await ingest({
      is_fault: true,
      serial_number: "KC-3P-0042",
      received_at: threePhase.received_at,
    });
    expect((await getPlug(storage().db, "KC-3P-0042"))!.isFault).toBe(true);
    // Throws while the query is being prepared, before any SQL reaches the database.
    const failing: KyselyPlugin = {
      transformQuery: () => {
        throw new Error("Communications link failure");
      },
      transformResult: async (args) => args.result,
    };
    const broken = createIngestHandler(async () =>
      awsTestCore({ ...storage(), db: storage().db.withPlugin(failing) }, aws),
    );
    // Only a MalformedReading is caught and dropped; this error has to leave the handler, or
    // Lambda would take the event as done.
    await expect(broken(singlePhase)).rejects.toThrow(
      "Communications link failure",
    );
  });
});
