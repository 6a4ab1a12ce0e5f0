/** What one page can hold or cause: a link to a plug, and console lines. */
import WebSocket from "ws";
import { startSandbox, type RunningSandbox } from "../server";
import { PASSWORD_CHARACTERISTIC, SERVICE, SSID_CHARACTERISTIC } from "./radio";

/**
 * Filled by the sandbox's print callback for the whole file; a test that counts lines has to empty
 * it first.
 */
const lines: string[] = [];
let sandbox: RunningSandbox;
beforeAll(async () => {
  // The limits are small so that the tests can reach them: a link idles out after 300 ms, and at
  // one line a minute hardly any allowance returns during a test.
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    print: (line) => lines.push(line),
    config: {
      radio: { advertisingMs: 40, joinMs: 20 },
      radioLinkIdleMs: 300,
      radioConsoleLines: { burst: 5, perMinute: 1 },
    },
  });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function inBluetooth(serial: string) {
  const res = await fetch(`${sandbox.url}/control/radio`, {
    method: "POST",
    body: JSON.stringify({ serial, bluetooth: true }),
  });
  return ((await res.json()) as { id: string }).id;
}

/** A central whose requests are answered in order; `events` collects the rest. */
async function central() {
  const ws = new WebSocket(`${sandbox.url.replace("http", "ws")}/radio`);
  await new Promise((resolve, reject) =>
    ws.on("open", resolve).on("error", reject),
  );
  const events: { event: string; id?: string }[] = [];
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  ws.on("message", (data) => {
    const m = JSON.parse(String(data));
    // Messages with an `event` belong to no request; the others carry in `re` the id they answer.
    if (m.event) events.push(m);
    else waiting.get(m.re)?.(m);
  });
  let next = 1;
  const call = (op: string, args: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Each call has its own id, so many can be under way at once and still get their own
      // answers.
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  const disconnections = () =>
    events.filter((e) => e.event === "disconnected").map((e) => e.id);
  return { call, disconnections, close: () => ws.close() };
}

test("a link left idle is dropped and the plug is free for another page; a busy link stays", async () => {
  const device = await inBluetooth("KC-1P-0001");
  const holder = await central();
  const other = await central();
  expect(await holder.call("connect", { device })).toMatchObject({ ok: true });

  // Requests every 100 ms keep the link up well past the 300 ms time-out.
  for (let i = 0; i < 6; i++) {
    await wait(100);
    expect(await holder.call("discover", { device })).toMatchObject({
      ok: true,
    });
  }
  expect(holder.disconnections()).toEqual([]);
  expect((await other.call("connect", { device })).error).toContain("busy");

  // From here the holder sends nothing. Polling for up to 2.5 seconds avoids depending on the
  // exact moment of the drop.
  for (let i = 0; i < 50 && !holder.disconnections().length; i++)
    await wait(50);
  expect(holder.disconnections()).toEqual([device]);
  // The holder's socket is still open, so it was the time-out that freed the plug, not a closed
  // page.
  expect(await other.call("connect", { device })).toMatchObject({ ok: true });
  holder.close();
  other.close();
});

test("thousands of password writes print a handful of console lines and say the rest were left out", async () => {
  const device = await inBluetooth("KC-1P-0001");
  const c = await central();
  await c.call("connect", { device });
  await c.call("discover", { device });
  const write = (characteristic: string, text: string) =>
    c.call("write", {
      device,
      service: SERVICE,
      characteristic,
      value: Buffer.from(text).toString("base64"),
    });
  await write(SSID_CHARACTERISTIC, "Kelpa Office");
  // Emptied in place, because the print callback keeps pushing to this same array. Lines printed
  // before this point may already have used part of the burst, so the count below is an upper
  // bound: 5 lines and the notice make 6.
  lines.length = 0;
  // Sent without waiting in between; Promise.all settles once all 1000 writes have been answered.
  await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      write(PASSWORD_CHARACTERISTIC, `guess-${i}`),
    ),
  );
  // Leaves time for join attempts (20 ms each) to print their lines as well.
  await wait(300);
  const radioLines = lines.filter((l) => l.startsWith("[sandbox] radio:"));
  // The burst, and one line saying that more are left out.
  expect(radioLines.length).toBeLessThanOrEqual(6);
  // The notice is printed only for the first line left out, so nothing follows it until lines flow
  // again.
  expect(radioLines.at(-1)).toContain("leaving some out");
  c.close();
});
