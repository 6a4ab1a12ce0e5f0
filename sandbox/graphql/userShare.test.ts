import { getIntrospectionQuery } from "graphql";
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import { clearLimiters } from "../userPool/rateLimit";
import { COST_LIMITS } from "../../backend/api/requestLimits";
import { DAY_MS } from "../../backend/reports/figures";
import {
  callerFor,
  plugJoinsNetwork,
  post,
  signedIn,
  startTestSandbox,
  type Answer,
} from "./testKit";

const serial = "KC-1P-0001";
const iso = (ms: number) => new Date(ms).toISOString();
const message = (answer: Answer) => answer.body.errors?.[0]?.message ?? "";

/** A sandbox of the enclosing block's own, with this budget a minute per user. */
function sandboxWithBudget(costPerMinute: number) {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({
      apiLimits: { maxInFlight: 8, costPerMinute },
    });
  });
  afterAll(() => sandbox.close());
  return () => sandbox;
}

/**
 * Holds every API field of `sub` at the core until released, so that how many of its requests are
 * in flight is set by the test, not by how fast the machine answers them.
 */
function holdFieldsOf(sandbox: RunningSandbox, sub: string) {
  const { core } = sandbox.ctx;
  const resolve = core.resolve;
  let release!: () => void;
  const released = new Promise<void>((open) => (release = open));
  let held = 0;
  const spy = jest
    .spyOn(core, "resolve")
    .mockImplementation(async (field, args, caller, now) => {
      if (caller.sub === sub) {
        held++;
        await released;
      }
      return resolve(field, args, caller, now);
    });
  return { held: () => held, release, restore: () => spy.mockRestore() };
}

/** Lets the event loop turn until `done()` holds (waiting on I/O, not on a time). */
async function until(done: () => boolean) {
  for (let turns = 0; !done(); turns++) {
    if (turns === 10_000) throw new Error("Gave up waiting after 10,000 turns");
    await new Promise((turn) => setTimeout(turn, 1));
  }
}

describe("one user saturating its share", () => {
  // Eleven of the heavy user's reports (about 89,000 units each, reading included) fit in its
  // minute, not twelve.
  const budgeted = sandboxWithBudget(1_000_000);
  const yearTotal = {
    serial_number: serial,
    powerCalculationType: "TOTAL",
    powerCalculationsRange: {
      start_date_time: iso(Date.now() - 365 * DAY_MS),
      end_date_time: iso(Date.now()),
    },
  };

  test("is refused at its in-flight cap, then at its budget, while another user's requests are all answered", async () => {
    const sandbox = budgeted();
    clearLimiters(sandbox.ctx.db);
    const heavySub = sandbox.ctx.config.demoUserSub;
    const heavyCaller = await callerFor(sandbox, heavySub);
    const lightCaller = await callerFor(sandbox, "light-user");
    /** Who was answered or refused, in the order the answers came. */
    const events: string[] = [];
    const outcome = (answer: Answer) =>
      answer.body.errors
        ? (message(answer).match(/limit \w+/)?.[0] ?? message(answer))
        : "answered";
    const heavy = async () => {
      const answer = await heavyCaller(q.queryPowerUsed, yearTotal);
      events.push(`heavy: ${outcome(answer)}`);
      return outcome(answer);
    };
    const light = async () => {
      const answer = await lightCaller(q.queryKelpaConnects);
      events.push(`light: ${outcome(answer)}`);
    };
    const hold = holdFieldsOf(sandbox, heavySub);
    try {
      // Ten at once: eight are taken and held, two refused.
      const first = Array.from({ length: 10 }, heavy);
      await until(() => hold.held() + events.length === 10);
      expect(hold.held()).toBe(8);
      for (let i = 0; i < 5; i++) await light();
      hold.release();
      await Promise.all(first);
      expect(events).toEqual([
        ...Array(2).fill("heavy: limit maxInFlight"),
        ...Array(5).fill("light: answered"),
        ...Array(8).fill("heavy: answered"),
      ]);

      // One at a time until its budget is spent, the light user asking meanwhile.
      let spent = false;
      const spend = async () => {
        for (let i = 0; i < 40 && !spent; i++)
          spent = (await heavy()) === "limit costPerMinute";
        spent = true;
      };
      const askMeanwhile = async () => {
        do await light();
        while (!spent);
      };
      await Promise.all([spend(), askMeanwhile()]);
      await light();
    } finally {
      hold.restore();
    }
    const later = events.slice(15);
    const heavyLater = later.filter((e) => e.startsWith("heavy"));
    // The minute's budget left after the eight pays for three more (a slow run earns some back).
    const answered = heavyLater.length - 1;
    expect(answered).toBeGreaterThanOrEqual(3);
    expect(heavyLater).toEqual([
      ...Array(answered).fill("heavy: answered"),
      "heavy: limit costPerMinute",
    ]);
    const lightLater = later.filter((e) => e.startsWith("light"));
    expect(lightLater.length).toBeGreaterThanOrEqual(2);
    expect(new Set(lightLater)).toEqual(new Set(["light: answered"]));
    expect(later.at(-1)).toBe("light: answered");
  });
});

describe("what the core never sees is counted and charged too", () => {
  const budget = 50_000;
  const budgeted = sandboxWithBudget(budget);
  // Unknown fields: refused by validation.
  const invalid = `{ queryKelpaConnects { items { ${Array.from({ length: 400 }, (_, i) => `nope${i}`).join(" ")} } } }`;
  const kinds: [string, string | { query: string }][] = [
    ["an invalid document", { query: invalid }],
    ["the whole schema", { query: getIntrospectionQuery() }],
    ["a body that is not JSON", '{"query": '],
  ];

  test("each is refused at the user's in-flight cap before it is read, another user answered", async () => {
    const sandbox = budgeted();
    clearLimiters(sandbox.ctx.db);
    const sub = "holding-user";
    const token = (await signedIn(sandbox, sub)).AccessToken;
    const lightCaller = await callerFor(sandbox, "light-user");
    const hold = holdFieldsOf(sandbox, sub);
    try {
      const held = Array.from({ length: 8 }, () =>
        post(sandbox, token, { query: q.queryKelpaConnects }),
      );
      await until(() => hold.held() === 8);
      for (const [, body] of kinds)
        expect(message(await post(sandbox, token, body))).toContain(
          "limit maxInFlight",
        );
      expect((await lightCaller(q.queryKelpaConnects)).body.errors).toBe(
        undefined,
      );
      hold.release();
      for (const answer of await Promise.all(held))
        expect(answer.body.errors).toBeUndefined();
    } finally {
      hold.restore();
    }
  });

  const reading = (query: string) =>
    100 + Buffer.byteLength(JSON.stringify({ query, variables: {} }));
  const tools = getIntrospectionQuery();
  // Counted until past the units a request's schema fields may cost.
  const { maxIntrospection } = COST_LIMITS;
  const tooMuchSchema = `{ ${Array.from({ length: 20 }, (_, i) => `s${i}: __schema { types { fields { name } } }`).join(" ")} }`;
  test.each([
    // Reading a request costs 100 units and 1 a byte of its body...
    [
      "invalid documents",
      invalid,
      "Cannot query field",
      reading(invalid),
      reading(invalid),
    ],
    // ...the whole schema answers some 6,000 values, half a unit each...
    [
      "requests for the whole schema",
      tools,
      "",
      reading(tools) + 2_000,
      reading(tools) + maxIntrospection,
    ],
    // ...and what is refused once counted pays for the counting.
    [
      "requests for too much of the schema",
      tooMuchSchema,
      "limit maxIntrospection",
      reading(tooMuchSchema) + maxIntrospection,
      reading(tooMuchSchema) + maxIntrospection + 10,
    ],
  ])(
    "%s spend the user's budget and are then refused before they are read",
    async (name, query, outcome, least, most) => {
      const sandbox = budgeted();
      // A user of each case's own, so one case's requests cannot spend another's budget.
      const heavy = await callerFor(sandbox, name.replace(/\W+/g, "-"));
      const lightCaller = await callerFor(sandbox, "light-user");
      let answered = 0;
      while (answered < 100) {
        const refusal = message(await heavy(query));
        if (refusal.includes("limit costPerMinute")) break;
        if (outcome) expect(refusal).toContain(outcome);
        else expect(refusal).toBe("");
        answered++;
      }
      // A test within its 15 s has earned back at most a quarter of the budget.
      expect(answered).toBeGreaterThanOrEqual(Math.floor(budget / most));
      expect(answered).toBeLessThanOrEqual(Math.floor((1.25 * budget) / least));
      expect((await lightCaller(q.queryKelpaConnects)).body.errors).toBe(
        undefined,
      );
    },
  );
});

/** Plug lists a user is answered before its budget refuses one (at most 40). */
const listsUntilRefused = async (
  sandbox: RunningSandbox,
  sub: string,
  variables: Record<string, unknown> = {},
) => {
  const token = (await signedIn(sandbox, sub)).AccessToken;
  for (let i = 0; i < 40; i++) {
    const answer = await post(sandbox, token, {
      query: q.queryKelpaConnects,
      variables,
    });
    if (answer.body.errors) {
      expect(message(answer)).toContain("limit costPerMinute");
      return i;
    }
  }
  return 40;
};

describe("the plug list is costed by the plugs it lists (each reads a bounded number of rows)", () => {
  // The reading of the request (about 1,100 units) and 100 for the list, then about 108 a plug.
  const budgeted = sandboxWithBudget(20_000);

  test("a user with one plug lists it more often a minute than one with six, and one plug of the six is listed more often than all", async () => {
    const small = budgeted();
    const idle = "idle-user";
    await plugJoinsNetwork(small, "KC-1P-1001");
    await post(small, (await signedIn(small, idle)).AccessToken, {
      query: m.addOnboarding,
      variables: { serial_number: "KC-1P-1001", onboarding_type: "new" },
    });
    const demo = small.ctx.config.demoUserSub;
    const one = await listsUntilRefused(small, idle);
    const six = await listsUntilRefused(small, demo);
    expect(six).toBeGreaterThan(2);
    expect(one).toBeGreaterThan(six);
    for (const variables of [
      { serial_number: serial },
      { start: 2, count: 1 },
    ]) {
      clearLimiters(small.ctx.db);
      expect(await listsUntilRefused(small, demo, variables)).toBeGreaterThan(
        six,
      );
    }
  });
});

describe("a budget smaller than one plug list", () => {
  // The demo user's whole list costs about 1,850 (its reading and six plugs).
  const tight = sandboxWithBudget(1_500);
  const list = async (variables: Record<string, unknown>) => {
    const token = (await signedIn(tight(), tight().ctx.config.demoUserSub))
      .AccessToken;
    return post(tight(), token, { query: q.queryKelpaConnects, variables });
  };

  test("the whole list is answered on a full budget, then the user waits out the debt", async () => {
    clearLimiters(tight().ctx.db);
    const first = await list({});
    expect(first.body.errors).toBeUndefined();
    expect(first.body.data!.queryKelpaConnects.items).toHaveLength(6);
    expect(message(await list({}))).toContain("limit costPerMinute");
    expect(message(await list({ serial_number: serial }))).toContain(
      "limit costPerMinute",
    );
  });
});
