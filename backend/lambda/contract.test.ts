/**
 * The Lambda behind AppSync answers the app's requests as the sandbox's POST /graphql does: the
 * same documents and variables, on one core and one database, give the same data and the same
 * error types and messages.
 */
import type Database from "better-sqlite3";
import { decodeJwt } from "jose";
import * as mutations from "../../cloud/mutations";
import * as queries from "../../cloud/queries";
import { fakeOnly } from "../../sandbox/fakeTimers";
import { identityFor } from "../../sandbox/identityPool/store";
import type { RunningSandbox } from "../../sandbox/server";
import {
  plugJoinsNetwork,
  post,
  signedIn,
  startTestSandbox,
} from "../../sandbox/graphql/testKit";
import { loadApiSchema } from "../api/schema";
import type { AppSyncIdentity } from "./appSyncEvent";
import { executeAsAppSync, type AppSyncAnswer } from "./appSyncStandIn";
import { CONTRACT_NOW, contractRows, type Send } from "./contractRows";
import { createResolverHandler, type ResolverHandler } from "./resolver";

const catalogue: Record<string, string> = { ...queries, ...mutations };
const schema = loadApiSchema();

/** Every table's rows, put back before each path runs, so both see the same database. */
function snapshot(db: Database.Database): () => void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const rows = tables.map(
    (t) =>
      [
        t,
        db.prepare(`SELECT * FROM "${t}"`).raw().all() as unknown[][],
      ] as const,
  );
  return db.transaction(() => {
    for (const [table, values] of rows) {
      db.prepare(`DELETE FROM "${table}"`).run();
      if (values.length === 0) continue;
      const insert = db.prepare(
        `INSERT INTO "${table}" VALUES (${values[0].map(() => "?").join(", ")})`,
      );
      for (const v of values) insert.run(v);
    }
  });
}

let sandbox: RunningSandbox;
let handler: ResolverHandler;
const failures: unknown[][] = [];
const users = { demo: "", other: "user-b" };
let tokens: Partial<Record<"demo" | "other", string>> = {};

beforeAll(async () => {
  // Both paths read the clock: one frozen moment makes their reports and the seed alike.
  fakeOnly(["Date"], CONTRACT_NOW);
  sandbox = await startTestSandbox({ livePeriodMs: 3_600_000 });
  users.demo = sandbox.ctx.config.demoUserSub;
  handler = createResolverHandler({
    core: sandbox.ctx.core,
    schema,
    log: (...parts) => failures.push(parts),
  });
});
afterAll(async () => {
  await sandbox.close();
  jest.useRealTimers();
});

async function tokenOf(who: "demo" | "other") {
  return (tokens[who] ??= (await signedIn(sandbox, users[who])).AccessToken);
}

/** AppSync's identity for a verified pool token: its claims, its user. */
async function identityOf(who: "demo" | "other"): Promise<AppSyncIdentity> {
  const claims = decodeJwt(await tokenOf(who)) as Record<string, unknown>;
  return {
    claims,
    defaultAuthStrategy: "ALLOW",
    groups: null,
    issuer: claims.iss as string,
    sourceIp: ["127.0.0.1"],
    sub: claims.sub as string,
    username: claims.username as string,
  };
}

async function viaSandbox(
  who: "demo" | "other",
  field: string,
  variables: Record<string, unknown>,
): Promise<AppSyncAnswer> {
  const answer = await post(sandbox, await tokenOf(who), {
    query: catalogue[field],
    variables,
  });
  expect(answer.status).toBe(200);
  return answer.body as AppSyncAnswer;
}

async function viaLambda(
  who: "demo" | "other",
  field: string,
  variables: Record<string, unknown>,
): Promise<AppSyncAnswer> {
  return executeAsAppSync({
    schema,
    handler,
    identity: await identityOf(who),
    query: catalogue[field],
    variables,
  });
}

/** What the app can tell apart: the data, and each error's message, type, path and place. */
function seen(answer: AppSyncAnswer, generated: string[] = []) {
  const made = (key: string, value: unknown) =>
    generated.includes(key) && typeof value === "string" && value !== ""
      ? "(made by the API)"
      : value;
  return {
    data: JSON.parse(JSON.stringify(answer.data), made),
    errors: answer.errors?.map(({ message, errorType, path, locations }) => ({
      message,
      errorType,
      path,
      locations,
    })),
  };
}

test("every document of the app's catalogue has a row", () => {
  expect(new Set(contractRows.map((r) => r.field))).toEqual(
    new Set(Object.keys(catalogue)),
  );
});

describe.each(
  contractRows.map((row) => [`${row.field}: ${row.name}`, row] as const),
)("%s", (_name, row) => {
  test("is answered alike by the sandbox and through AppSync's Lambda", async () => {
    // A reset ends every session: the users sign in again.
    await sandbox.reset();
    tokens = {};
    failures.length = 0;
    const send: Send = async (field, variables) => {
      const answer = await viaSandbox("demo", field, variables);
      expect(answer.errors).toBeUndefined();
      return answer.data!;
    };
    const made =
      (await row.setup?.(send, {
        identityOf: (who) =>
          identityFor(sandbox.ctx.db, sandbox.ctx.config.region, users[who]),
        plugJoinsNetwork: (serial) => plugJoinsNetwork(sandbox, serial),
      })) ?? {};
    // The variables cross as JSON, as the app's client sends them (a date as its ISO text).
    const variables = JSON.parse(JSON.stringify(row.variables(made)));
    const who = row.as ?? "demo";
    const restore = snapshot(sandbox.ctx.db);

    const fromSandbox = await viaSandbox(who, row.field, variables);
    restore();
    const fromLambda = await viaLambda(who, row.field, variables);

    expect(seen(fromLambda, row.generated)).toEqual(
      seen(fromSandbox, row.generated),
    );
    if (row.refused)
      expect(fromSandbox.errors?.map((e) => e.errorType)).toEqual([
        row.refused,
      ]);
    else {
      expect(fromSandbox.errors).toBeUndefined();
      expect(fromSandbox.data?.[row.field]).toBeTruthy();
    }
    expect(failures).toEqual([]);
  });
});
