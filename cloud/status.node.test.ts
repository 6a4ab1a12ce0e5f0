/** The status client against the sandbox; the endpoint comes from EXPO_PUBLIC_STATUS_ENDPOINT, set per load. */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startSandbox, type RunningSandbox } from "@/sandbox/server";

/**
 * A type-only import is erased when compiled, so naming the module here does not load it before
 * the endpoint is set.
 */
type StatusClient = typeof import("./status");

async function loadClient(endpoint: string): Promise<StatusClient> {
  process.env.EXPO_PUBLIC_STATUS_ENDPOINT = endpoint;
  let client!: StatusClient;
  // The callback runs synchronously, so `client` is assigned by the time the function returns it;
  // the `!` on its declaration tells the compiler so.
  jest.isolateModules(() => {
    // A fresh copy reads the endpoint from the environment set just above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = require("./status");
  });
  return client;
}

let sandbox: RunningSandbox;
let other: Server;
let otherUrl: string;
/**
 * The body the plain server sends for every request. A test sets it before it calls the client.
 */
let reply = "";
/**
 * Grows with every request to the plain server, so a test that checks it empties it first.
 */
const seen: { url?: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  other = createServer((req, res) => {
    seen.push({ url: req.url, headers: req.headers });
    res.writeHead(200);
    res.end(reply);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/status/`;
});
afterAll(async () => {
  await sandbox.close();
  await new Promise((resolve) => other.close(resolve));
});

describe("fetchDeviceStatus", () => {
  // The last row shows that the status code plays no part: a 404 whose body carries the flag
  // resolves like a 200.
  test.each([
    ["a plug with a fault", "3-phase-emc-03", true],
    ["a healthy plug", "KC-1P-0001", false],
    ["an unknown serial (404 with a JSON body)", "NOPE", false],
  ])("%s", async (_, serial, isFault) => {
    await expect(
      (await loadClient(`${sandbox.url}/status/`)).fetchDeviceStatus(serial),
    ).resolves.toEqual({
      is_fault: isFault,
    });
  });

  // The fault stays in the shared sandbox, so this has to run after the table above, which expects
  // the same serial to be healthy.
  test("follows a fault raised through control", async () => {
    const client = await loadClient(`${sandbox.url}/status/`);
    await fetch(`${sandbox.url}/control/fault`, {
      method: "POST",
      body: JSON.stringify({ serial: "KC-1P-0001", is_fault: true }),
    });
    await expect(client.fetchDeviceStatus("KC-1P-0001")).resolves.toEqual({
      is_fault: true,
    });
  });

  // `null` would throw on a plain property read, and the string "true" and the number 1 are truthy
  // without being booleans. Each must end in the same error.
  test.each(["null", "{}", '{"is_fault":"true"}', '{"is_fault":1}', "[]"])(
    "a JSON answer without a boolean flag is a failure: %s",
    async (body) => {
      reply = body;
      await expect(
        (await loadClient(otherUrl)).fetchDeviceStatus("X1"),
      ).rejects.toThrow("no is_fault flag");
    },
  );

  test("GETs the endpoint followed by the serial, without credentials", async () => {
    reply = '{"is_fault":false}';
    seen.length = 0;
    await (await loadClient(otherUrl)).fetchDeviceStatus("X1");
    // The serial is appended as it is, so the slash comes from the endpoint. Node gives header
    // names in lower case, hence `authorization`.
    expect(seen).toEqual([
      {
        url: "/status/X1",
        headers: expect.not.objectContaining({
          authorization: expect.anything(),
        }),
      },
    ]);
  });

  test("rejects on a body that is not JSON and on a refused connection", async () => {
    reply = "<html>";
    await expect(
      (await loadClient(otherUrl)).fetchDeviceStatus("X1"),
    ).rejects.toThrow();
    // Nothing is expected to listen on port 1, so here `fetch` itself rejects, before there is a
    // body to parse.
    await expect(
      (await loadClient("http://127.0.0.1:1/status/")).fetchDeviceStatus("X1"),
    ).rejects.toThrow();
  });
});
