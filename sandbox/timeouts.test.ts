/** Connections that hold the sandbox without finishing a request are closed. */
import { connect, type Socket } from "node:net";
import WebSocket from "ws";
import { startTestSandbox } from "./graphql/testKit";
import type { RunningSandbox } from "./server";

let sandbox: RunningSandbox;
beforeAll(async () => {
  // All limits lie far below the 3 s that closedAfter waits, so a working time-out shows well
  // before the wait ends.
  sandbox = await startTestSandbox({
    httpTimeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 },
  });
});
afterAll(() => sandbox.close());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Milliseconds until the server closes a raw connection after `send`, or null if it stays open 3 s. */
async function closedAfter(send: (socket: Socket) => void) {
  const { port } = new URL(sandbox.url);
  const socket = connect(Number(port), "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  // Without a data listener the socket stays paused, and unread data could hold back the close
  // event.
  socket.on("data", () => {});
  // A reset connection emits "error", which would throw if nothing listened.
  socket.on("error", () => {});
  const start = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(Date.now() - start)),
  );
  send(socket);
  // Whichever comes first wins: the elapsed milliseconds, or null after 3 s.
  const verdict = await Promise.race([closed, wait(3000).then(() => null)]);
  socket.destroy();
  return verdict;
}

/**
 * HTTP/1.1 requires this header, and a request without it could be refused for that reason instead
 * of timing out. It is a function because the URL is known only after beforeAll.
 */
const host = () => `Host: ${new URL(sandbox.url).host}\r\n`;

test.each([
  ["nothing at all", () => ""],
  ["half of the headers", () => `GET /nowhere HTTP/1.1\r\n${host()}`],
  [
    "the headers and part of the body",
    () =>
      `POST /control/reset HTTP/1.1\r\n${host()}Content-Length: 100\r\n\r\nabc`,
  ],
  [
    "one whole request, then nothing (kept alive)",
    () => `GET /nowhere HTTP/1.1\r\n${host()}\r\n`,
  ],
])("a connection that sends %s is closed", async (_, request) => {
  const after = await closedAfter((socket) => socket.write(request()));
  expect(after).not.toBeNull();
});

test("an open WebSocket is not cut by the request time-outs", async () => {
  const ws = new WebSocket(`${sandbox.url.replace("http", "ws")}/radio`);
  await new Promise((resolve, reject) =>
    ws.on("open", resolve).on("error", reject),
  );
  let closed = false;
  ws.on("close", () => (closed = true));
  // More than twice the longest limit (600 ms), so a time-out that applied to the socket would
  // have struck by now.
  await wait(1500);
  expect(closed).toBe(false);
  ws.close();
});
