/** What one page can hold or cause: a link to a plug, and console lines. */
import WebSocket from "ws";
import { fakeOnly } from "../fakeTimers";
import { startSandbox, type RunningSandbox } from "../server";
import { PASSWORD_CHARACTERISTIC, SERVICE, SSID_CHARACTERISTIC } from "./radio";

const lines: string[] = [];
let sandbox: RunningSandbox;
beforeAll(async () => {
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
afterEach(() => jest.useRealTimers());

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
  const dropped = new Map<string, () => void>();
  ws.on("message", (data) => {
    const m = JSON.parse(String(data));
    if (m.event) events.push(m);
    else waiting.get(m.re)?.(m);
    if (m.event === "disconnected") dropped.get(m.id)?.();
  });
  let next = 1;
  const call = (op: string, args: object = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  const disconnections = () =>
    events.filter((e) => e.event === "disconnected").map((e) => e.id);
  /** Resolves when the plug drops this central's link (set before the drop is caused). */
  const droppedBy = (device: string) =>
    new Promise<void>((resolve) => dropped.set(device, resolve));
  return { call, disconnections, droppedBy, close: () => ws.close() };
}

test("a link left idle is dropped and the plug is free for another page; a busy link stays", async () => {
  const device = await inBluetooth("KC-1P-0001");
  const holder = await central();
  const other = await central();
  // The link's 300 ms idle time-out is moved by hand from its first request on.
  fakeOnly(["setTimeout", "clearTimeout"]);
  expect(await holder.call("connect", { device })).toMatchObject({ ok: true });

  // A request every 299 ms keeps the link up for six times the time-out.
  for (let i = 0; i < 6; i++) {
    jest.advanceTimersByTime(299);
    expect(await holder.call("discover", { device })).toMatchObject({
      ok: true,
    });
  }
  jest.advanceTimersByTime(299);
  expect((await other.call("connect", { device })).error).toContain("busy");
  expect(holder.disconnections()).toEqual([]);

  const drop = holder.droppedBy(device);
  jest.advanceTimersByTime(1);
  await drop;
  expect(holder.disconnections()).toEqual([device]);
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
  lines.length = 0;
  await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      write(PASSWORD_CHARACTERISTIC, `guess-${i}`),
    ),
  );
  // The right password last: the plug tries each password after the same delay, in the order
  // written, so when this one's join drops the link every guess has been tried (and logged).
  const joined = c.droppedBy(device);
  await write(PASSWORD_CHARACTERISTIC, "office-wifi-2026");
  await joined;
  const radioLines = lines.filter((l) => l.startsWith("[sandbox] radio:"));
  // The burst, and one line saying that more are left out.
  expect(radioLines.length).toBeLessThanOrEqual(6);
  expect(radioLines.at(-1)).toContain("leaving some out");
  c.close();
});
