/*
 * Exercises the sandbox's simulated Bluetooth radio from outside, through its HTTP control routes
 * and its WebSocket. The usual path is to put a plug into Bluetooth mode over HTTP, connect a
 * WebSocket client that scans or provisions it, then read over HTTP what the plug made of the
 * network. One sandbox serves the whole run and is reset before each test, so a test must itself
 * set up the plugs it needs. The radio works on real timers, so tests wait by polling status or
 * counting received messages, not by sleeping for a guessed time.
 */
import WebSocket from "ws";
import { isKelpaDevice } from "@/onboarding/ble/isKelpaDevice";
import { startSandbox, type RunningSandbox } from "../server";
import { PASSWORD_CHARACTERISTIC, SERVICE, SSID_CHARACTERISTIC } from "./radio";

let sandbox: RunningSandbox;
beforeAll(async () => {
  // Short times keep the real waiting small: a scanning client hears each free plug every 40 ms,
  // and a plug gives its verdict 60 ms after the password write.
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: { radio: { advertisingMs: 40, joinMs: 60 } },
  });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Latin-1 gives one byte per character, which is how the radio decodes a write. In UTF-8 the "é"
 * of a name would be two bytes and come out as two wrong characters.
 */
const b64 = (text: string) => Buffer.from(text, "latin1").toString("base64");
const pause = () => new Promise((r) => setTimeout(r, 10));
/** Until the radio has done what `done` looks for (its timers run on their own). */
async function until(done: () => Promise<boolean>) {
  // There is no limit here: a condition that never holds ends only with the test runner's own
  // time-out. Each look is awaited before the next, so requests do not pile up.
  while (!(await done())) await pause();
}

function control(body: unknown) {
  return fetch(`${sandbox.url}/control/radio`, {
    method: "POST",
    body: JSON.stringify(body),
  });
}
async function status(serial: string) {
  return (await fetch(`${sandbox.url}/control/radio/${serial}`)).json();
}
/** The plug's status once it has tried the network it was sent (it always does, after joinMs). */
async function triedNetwork(serial: string) {
  let now = await status(serial);
  // This relies on a history that starts empty. A second attempt by the same plug within one test
  // would return at once with the first verdict.
  while (!now.lastAttempt) {
    await pause();
    now = await status(serial);
  }
  return now;
}
async function inBluetooth(serial: string, name?: string) {
  // An undefined name is left out by JSON.stringify, so the control route accepts the body and the
  // radio falls back to the "kc" kind.
  const res = await control({ serial, bluetooth: true, name });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string; name: string };
}

/** A web central: requests answered by number, advertisements and disconnections collected. */
async function central(origin?: string) {
  const ws = new WebSocket(`${sandbox.url.replace("http", "ws")}/radio`, {
    headers: origin ? { origin } : {},
  });
  // A refused upgrade surfaces as an "error" event whose message holds the HTTP status, so the
  // promise rejects with the 403 that the origin test looks for.
  await new Promise((resolve, reject) =>
    ws.on("open", resolve).on("error", reject),
  );
  const seen: { id: string; name: string }[] = [];
  const disconnected: string[] = [];
  // Keyed by request number. Entries stay after their answer, which does no harm because numbers
  // are not reused on a socket. A refusal resolves too, so callers must look at `ok` or `error`
  // themselves.
  const waiting = new Map<
    number,
    (m: { ok?: true; value?: unknown; error?: string }) => void
  >();
  const watchers = new Set<() => void>();
  ws.on("message", (data) => {
    const m = JSON.parse(String(data));
    if (m.event === "advertisement") seen.push(m.device);
    else if (m.event === "disconnected") disconnected.push(m.id);
    else waiting.get(m.re)?.(m);
    // Runs after the message is stored, so a watcher sees the lists with it included. A satisfied
    // watcher removes itself during this loop, which a Set allows.
    for (const check of watchers) check();
  });
  /** Resolves once `done()` holds, looked at after every message. */
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!done()) return;
        watchers.delete(check);
        resolve();
      };
      watchers.add(check);
      // Looks once straight away, because the awaited event may already be in; waiting for another
      // message could then last for ever.
      check();
    });
  const advertised = (id: string) => seen.filter((d) => d.id === id).length;
  let next = 1;
  const call = (op: string, args: object = {}) =>
    new Promise<{ ok?: true; value?: unknown; error?: string }>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  async function provision(
    device: string,
    ssid: string,
    password: string,
    mtu?: number,
  ) {
    // Connecting puts the MTU back to 23 and forgets discovery, so both steps below must come
    // after it.
    expect((await call("connect", { device })).ok).toBe(true);
    // The radio caps the MTU at 517 and answers with the agreed value, so a larger request would
    // fail this check.
    if (mtu) expect((await call("mtu", { device, mtu })).value).toBe(mtu);
    await call("discover", { device });
    const write = (characteristic: string, value: string) =>
      call("write", { device, service: SERVICE, characteristic, value });
    // The SSID must go first: its write clears any password held, and a password write starts a
    // join only if an SSID is already there.
    expect(await write(SSID_CHARACTERISTIC, b64(ssid))).toMatchObject({
      ok: true,
    });
    // The answer means only that the bytes were taken. The join is tried joinMs later, so callers
    // still have to wait for its outcome.
    expect(await write(PASSWORD_CHARACTERISTIC, b64(password))).toMatchObject({
      ok: true,
    });
  }
  return {
    ws,
    seen,
    disconnected,
    call,
    provision,
    /** Resolves once the plug `id` has been advertised `count` more times than now. */
    advertisedAgain: (id: string, count: number) => {
      // The goal is fixed at the moment of the call: with 2 already seen and a count of 3, it
      // resolves at 5.
      const target = advertised(id) + count;
      return until(() => advertised(id) >= target);
    },
    /** Resolves once the plug `id` has dropped this central's link. */
    droppedBy: (id: string) => until(() => disconnected.includes(id)),
    close: () => ws.close(),
  };
}

describe("Bluetooth mode", () => {
  test("owned and unowned plugs advertise names of every filter kind, with a MAC-like id", async () => {
    const plugs = [
      ["KC-1P-0001", "kc"],
      ["KC-IS-0003", "iso"],
      ["KC-1P-1001", "pattern"],
    ];
    for (const [serial, name] of plugs) {
      const { id, name: advertised } = await inBluetooth(serial, name);
      expect(id).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(isKelpaDevice({ id, name: advertised })).toBe(true);
    }
    const listed = await (await fetch(`${sandbox.url}/control/radio`)).json();
    // The comparison is exact, so a plug left in Bluetooth mode by an earlier test would fail it.
    // Sorting removes the dependence on order.
    expect(listed.map((p: { serial: string }) => p.serial).sort()).toEqual(
      plugs.map(([s]) => s).sort(),
    );
  });

  test.each([
    ["not JSON", "{", 400],
    ["no flag", { serial: "KC-1P-0001" }, 400],
    [
      "an unknown name kind",
      { serial: "KC-1P-0001", bluetooth: true, name: "xx" },
      400,
    ],
    ["an unknown plug", { serial: "NOPE", bluetooth: true }, 404],
  ])("control refuses %s", async (_, body, code) => {
    // The `control` helper would turn the text "{" into a valid JSON string, and the parse failure
    // would go untested.
    const res = await fetch(`${sandbox.url}/control/radio`, {
      method: "POST",
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(code);
  });

  test("a scan reports each advertising plug again and again until it leaves Bluetooth mode; a connected plug is silent", async () => {
    const { id } = await inBluetooth("KC-1P-0001");
    // Advertised all along: two more of its advertisements mean a whole round went by.
    const { id: witness } = await inBluetooth("KC-1P-0004");
    const c = await central();
    const advertisedSince = (mark: number) =>
      c.seen.slice(mark).filter((d) => d.id === id);
    await c.call("scan");
    // Starting a scan sends one round before its answer, so these three further advertisements
    // come from the repeating timer.
    await c.advertisedAgain(id, 3);

    // Answers come in order: what the plug said before the connection is in by now.
    await c.call("connect", { device: id });
    const whileConnected = c.seen.length;
    await c.advertisedAgain(witness, 2);
    expect(advertisedSince(whileConnected)).toEqual([]);
    await c.call("disconnect", { device: id });

    await control({ serial: "KC-1P-0001", bluetooth: false });
    // A request on the radio's socket, answered after whatever it sent before the plug left.
    await c.call("disconnect", { device: id });
    const after = c.seen.length;
    await c.advertisedAgain(witness, 2);
    expect(advertisedSince(after)).toEqual([]);
    c.close();
  });

  test("a page from another site gets no radio; the development server's pages do", async () => {
    await expect(central("http://evil.example")).rejects.toThrow(/403/);
    await expect(central("http://127.0.0.1.evil.example")).rejects.toThrow(
      /403/,
    );
    (await central("http://localhost:8081")).close();
  });
});

describe("provisioning over GATT", () => {
  test.each([
    ["a connection", {}, "not connected"],
    ["service discovery", { connect: true }, "not discovered"],
    [
      "the provisioning service",
      {
        connect: true,
        discover: true,
        service: "0000180a-0000-1000-8000-00805f9b34fb",
      },
      "Unknown service",
    ],
    [
      "a known characteristic",
      {
        connect: true,
        discover: true,
        characteristic: "0000ff03-0000-1000-8000-00805f9b34fb",
      },
      "Unknown characteristic",
    ],
    [
      "a Base64 value",
      { connect: true, discover: true, value: "not base64!" },
      "not Base64",
    ],
    [
      "a padded Base64 value",
      { connect: true, discover: true, value: "YQ" },
      "not Base64",
    ],
  ])("a write needs %s", async (_, setup: Record<string, unknown>, error) => {
    const { id } = await inBluetooth("KC-1P-0001");
    const c = await central();
    if (setup.connect) await c.call("connect", { device: id });
    if (setup.discover) await c.call("discover", { device: id });
    // The radio checks connection, discovery, service, characteristic and value in that order.
    // Each row meets the earlier demands and the defaults fill in the rest, so only the named
    // fault can cause the refusal.
    const answer = await c.call("write", {
      device: id,
      service: setup.service ?? SERVICE,
      characteristic: setup.characteristic ?? SSID_CHARACTERISTIC,
      value: setup.value ?? b64("Kelpa Office"),
    });
    expect(answer.error).toContain(error);
    c.close();
  });

  test("the right network joins: the plug drops the link and leaves Bluetooth mode", async () => {
    const { id } = await inBluetooth("KC-1P-0001");
    const c = await central();
    await c.provision(id, "Kelpa Office", "office-wifi-2026");
    await c.droppedBy(id);
    expect(c.disconnected).toEqual([id]);
    // The plug records its attempt and leaves the list before it sends the disconnection, so one
    // read is enough here.
    expect(await status("KC-1P-0001")).toMatchObject({
      bluetooth: false,
      network: "Kelpa Office",
      lastAttempt: { ssid: "Kelpa Office", outcome: "joined" },
    });
    c.close();
  });

  test.each([
    ["a wrong password", "Kelpa Office", "wrong-password", "wrong password"],
    ["an unknown network", "Nowhere", "whatever-123", "unknown network"],
    // 32 bytes at the default packet size arrive cut to 20.
    [
      "a long password without a larger MTU",
      "Kelpa Secure",
      "a-long-wpa3-passphrase-for-plugs",
      "wrong password",
    ],
  ])(
    "%s leaves the plug in Bluetooth mode and says so",
    async (_, ssid, password, outcome) => {
      const { id } = await inBluetooth("KC-1P-0001");
      const c = await central();
      await c.provision(id, ssid, password);
      // A failed attempt keeps the network joined earlier; it is null here because the plug has
      // joined none since the reset.
      expect(await triedNetwork("KC-1P-0001")).toMatchObject({
        bluetooth: true,
        network: null,
        lastAttempt: { ssid, outcome },
      });
      c.close();
    },
  );

  test("a free plug that joined a network may be registered; one that failed to join may not", async () => {
    const caller = { sub: "new-owner", email: "new-owner@kelpa.test" };
    // Turns success and refusal alike into text, so that both can be compared in the same way.
    const register = (serial: string) =>
      sandbox.ctx.core
        .resolve(
          "addOnboarding",
          { onboarding_type: "new", serial_number: serial },
          caller,
        )
        .then(
          () => "registered",
          (e: Error) => e.message,
        );
    const c = await central();
    const joining = await inBluetooth("KC-1P-1001");
    await c.provision(joining.id, "Kelpa Office", "office-wifi-2026");
    const failing = await inBluetooth("KC-1P-1002");
    await c.provision(failing.id, "Kelpa Office", "wrong-password");
    // The join is recorded before the plug stops advertising, which is what the wizard watches.
    await until(async () => !(await status("KC-1P-1001")).bluetooth);
    // Nothing follows a failed attempt, so its record is the last thing to wait for. This plug
    // stays in Bluetooth mode, and waiting for it to leave would never end.
    await until(async () => !!(await status("KC-1P-1002")).lastAttempt);
    expect(await register("KC-1P-1001")).toBe("registered");
    expect(await register("KC-1P-1002")).toMatch(
      /^This plug has not been seen joining a network in the last 15 minutes/,
    );
    c.close();
  });

  test.each([
    ["a free plug", { serial: "KC-1P-1002" }, 200, { recorded: true }],
    ["an owned plug", { serial: "KC-1P-0001" }, 200, { recorded: false }],
    ["an unknown plug", { serial: "NOPE" }, 404, {}],
    ["no serial", {}, 400, {}],
  ])("POST /control/connected with %s", async (_, body, code, answer) => {
    const res = await fetch(`${sandbox.url}/control/connected`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(code);
    // An empty expected object matches any object, so the refused rows check just the status and
    // that the body is a JSON object.
    expect(await res.json()).toMatchObject(answer);
  });

  test("without a larger MTU a write keeps its first MTU - 3 bytes: a 32-byte name arrives as 20", async () => {
    const { id } = await inBluetooth("KC-1P-0001");
    const c = await central();
    await c.provision(id, "Kelpa-Warehouse-Network-32-Bytes", "warehouse-2026");
    // The cut raises no error: the write is answered ok, and 23 - 3 = 20 bytes remain, which name
    // no known network.
    expect((await triedNetwork("KC-1P-0001")).lastAttempt).toEqual({
      ssid: "Kelpa-Warehouse-Netw",
      outcome: "unknown network",
    });
    c.close();
  });

  test("with a larger MTU the long WPA3 password arrives whole; Latin-1 names arrive as sent", async () => {
    const c = await central();
    const secure = await inBluetooth("KC-1P-0001");
    // An MTU of 512 leaves room for 509 bytes, so the 32-byte password fits. The second plug asks
    // for none, since its 11-byte name is within 20.
    await c.provision(
      secure.id,
      "Kelpa Secure",
      "a-long-wpa3-passphrase-for-plugs",
      512,
    );
    const cafe = await inBluetooth("KC-1P-0004");
    await c.provision(cafe.id, "Café Corner", "");
    await Promise.all([c.droppedBy(secure.id), c.droppedBy(cafe.id)]);
    expect((await status("KC-1P-0001")).network).toBe("Kelpa Secure");
    expect((await status("KC-1P-0004")).network).toBe("Café Corner");
    c.close();
  });
});

test("the nearby networks hold duplicates, an empty name, a 32-byte name and a WPA3 network, but no hidden one", async () => {
  const networks = (await (
    await fetch(`${sandbox.url}/radio/networks`)
  ).json()) as {
    SSID: string;
    capabilities: string;
  }[];
  const names = networks.map((n) => n.SSID);
  expect(names.filter((n) => n === "Kelpa Office")).toHaveLength(2);
  expect(names).toContain("");
  // Counted in bytes, since the 32 limit on an SSID is one of bytes and not of characters.
  expect(names.some((n) => Buffer.byteLength(n, "utf8") === 32)).toBe(true);
  expect(
    networks.find((n) => n.SSID === "Kelpa Secure")?.capabilities,
  ).toContain("SAE");
  expect(names).not.toContain("Kelpa Lab");
});
