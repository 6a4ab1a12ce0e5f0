/** Connections that hold the sandbox without finishing a request are closed. */
import { connect } from "node:net";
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

/**
 * What the server sent on a raw connection after `request`, read when it closes the connection.
 * Node's own time-outs, were the sandbox's not set, would hold it a minute or more: past the
 * test's time-out, which fails it.
 */
async function answerBeforeClose(request: string): Promise<string> {
  const { port } = new URL(sandbox.url);
  const socket = connect(Number(port), "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  let answer = "";
  socket.on("data", (chunk) => (answer += chunk));
  socket.on("error", () => {});
  const closed = new Promise((resolve) => socket.once("close", resolve));
  socket.write(request);
  await closed;
  return answer;
}

const host = () => `Host: ${new URL(sandbox.url).host}\r\n`;
const timedOut = /^HTTP\/1\.1 408 Request Timeout\r\n/;

test.each([
  ["nothing at all", () => "", timedOut],
  ["half of the headers", () => `GET /nowhere HTTP/1.1\r\n${host()}`, timedOut],
  [
    "the headers and part of the body",
    () =>
      `POST /control/reset HTTP/1.1\r\n${host()}Content-Length: 100\r\n\r\nabc`,
    timedOut,
  ],
  // Answered, then kept only for the keep-alive time-out, which the answer names (in whole
  // seconds: 300 ms is 0; Node's own would be 5).
  [
    "one whole request, then nothing (kept alive)",
    () => `GET /nowhere HTTP/1.1\r\n${host()}\r\n`,
    /^HTTP\/1\.1 404 [^]*\r\nKeep-Alive: timeout=0\r\n/,
  ],
])("a connection that sends %s is closed", async (_, request, answer) => {
  expect(await answerBeforeClose(request())).toMatch(answer);
});

test("an open WebSocket is not cut by the request time-outs", async () => {
  const ws = new WebSocket(`${sandbox.url.replace("http", "ws")}/radio`);
  await new Promise((resolve, reject) =>
    ws.on("open", resolve).on("error", reject),
  );
  let closed = false;
  ws.on("close", () => (closed = true));
  // A request opened after the WebSocket and held past the request time-out is cut by a look
  // at the connections that would have cut the WebSocket too, were it counted as a request.
  expect(
    await answerBeforeClose(
      `POST /control/reset HTTP/1.1\r\n${host()}Content-Length: 100\r\n\r\nabc`,
    ),
  ).toMatch(timedOut);
  // Then a round trip on the WebSocket itself.
  const answered = new Promise((resolve) =>
    ws.once("pong", resolve).once("close", resolve),
  );
  ws.ping();
  await answered;
  expect(closed).toBe(false);
  ws.close();
});
