/** Whatever a page sends to the radio, the sandbox keeps running and says what was wrong. */
import { randomBytes } from "node:crypto";
import { connect as netConnect, type Socket } from "node:net";
import WebSocket from "ws";
import { startSandbox, type RunningSandbox } from "../server";
import { SERVICE } from "./radio";

let sandbox: RunningSandbox;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests take the address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
});
afterAll(() => sandbox.close());

const radioUrl = () => `${sandbox.url.replace("http", "ws")}/radio`;

type Answer = Record<string, unknown>;

/** A central that does not scan, so every message it gets is an answer. */
async function open() {
  const ws = new WebSocket(radioUrl());
  await new Promise((resolve, reject) =>
    ws.on("open", resolve).on("error", reject),
  );
  // At most one of these two queues holds anything: an answer goes to the longest-waiting reader,
  // and is stored only when nobody waits. `nextAnswer` works on the same arrays, so answers are
  // handed out in the order they arrive.
  const unread: Answer[] = [];
  const readers: ((answer: Answer) => void)[] = [];
  ws.on("message", (data) => {
    const answer = JSON.parse(String(data));
    const reader = readers.shift();
    if (reader) reader(answer);
    else unread.push(answer);
  });
  ws.on("error", () => {});
  return { ws, unread, readers };
}

/** The next answer on the socket, however long the sandbox takes to send it. */
function nextAnswer(c: Awaited<ReturnType<typeof open>>): Promise<Answer> {
  const answer = c.unread.shift();
  if (answer) return Promise.resolve(answer);
  return new Promise((resolve) => c.readers.push(resolve));
}

/** The radio still serves: a fresh central gets its scan started. */
async function radioServes() {
  const c = await open();
  // `stopScan` serves as a ping: it is answered with ok although this central never started a
  // scan, and it sets off no scan events that `nextAnswer` could mistake for the answer.
  c.ws.send(JSON.stringify({ id: 7, op: "stopScan" }));
  expect(await nextAnswer(c)).toEqual({ re: 7, ok: true });
  c.ws.close();
}

/**
 * Survives JSON as a plain object, but turning it into a string throws a TypeError because its
 * `toString` is not a function.
 */
const poison = { toString: 1 };
const device = "D8:10:00:00:00:00";
/** One character past the longest device, service or characteristic the radio takes. */
const tooLong = "F".repeat(65);
/**
 * The defaults have the right types and lengths and `fields` is spread last, so a case spoils just
 * the field it overrides.
 */
const write = (fields: object) => ({
  op: "write",
  device,
  service: SERVICE,
  characteristic: SERVICE,
  value: "",
  ...fields,
});

// Columns: title, message, the `re` expected back, and the field the error must name. A string is
// sent raw, so "null" arrives as valid JSON without an id or a field to blame. `{ device: poison
// }` has no `op`, so the error is at `op`, before the device is looked at.
test.each([
  ["null", "null", null, null],
  ["an object as the device", { device: poison }, null, "op"],
  [
    "an object as the device of a known request",
    { id: 1, op: "connect", device: poison },
    1,
    "device",
  ],
  ["an object as the MTU", { id: 2, op: "mtu", device, mtu: poison }, 2, "mtu"],
  ["an object as the service", write({ id: 3, service: poison }), 3, "service"],
  ["an unknown operation", { id: 4, op: "format" }, 4, "op"],
  ["a request id that is not a number", { id: poison, op: "scan" }, null, "id"],
  [
    "a 65-character device",
    { id: 5, op: "connect", device: tooLong },
    5,
    "device",
  ],
  ["a 65-character service", write({ id: 6, service: tooLong }), 6, "service"],
  [
    "a 65-character characteristic",
    write({ id: 7, characteristic: tooLong }),
    7,
    "characteristic",
  ],
])(
  "%s is answered on the same socket with a short error that names the field it concerns",
  async (_, message, re, field) => {
    const c = await open();
    c.ws.send(typeof message === "string" ? message : JSON.stringify(message));
    const answer = await nextAnswer(c);
    expect(answer).toEqual({ re, error: expect.any(String) });
    const error = answer.error as string;
    // A null field demands "Bad request: " with no location, while "device" demands "Bad request
    // at device: ".
    expect(error).toMatch(
      new RegExp(`^Bad request${field ? ` at ${field}` : ""}: `),
    );
    expect(error).not.toContain(tooLong);
    expect(error.length).toBeLessThanOrEqual(160);
    // The socket itself still works.
    c.ws.send(JSON.stringify({ id: 9, op: "stopScan" }));
    expect(await nextAnswer(c)).toEqual({ re: 9, ok: true });
    c.ws.close();
  },
);

test("a message over 64 KiB closes that socket (1009) and the radio serves on", async () => {
  const c = await open();
  const closed = new Promise<number>((resolve) =>
    c.ws.on("close", (code) => resolve(code)),
  );
  // 65,537 ASCII characters are as many bytes, one more than 64 KiB.
  c.ws.send("x".repeat(64 * 1024 + 1));
  expect(await closed).toBe(1009);
  await radioServes();
});

/** A WebSocket by hand, for frames no WebSocket library would send. */
async function rawSocket(): Promise<Socket> {
  const { port } = new URL(sandbox.url);
  const socket = netConnect(Number(port), "127.0.0.1");
  // The two empty strings at the end yield the blank line that ends the request head.
  socket.write(
    [
      "GET /radio HTTP/1.1",
      `Host: 127.0.0.1:${port}`,
      "Upgrade: websocket",
      "Connection: Upgrade",
      `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
      "Sec-WebSocket-Version: 13",
      "",
      "",
    ].join("\r\n"),
  );
  let head = "";
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      head += chunk.toString("latin1");
      // The response head may arrive in several chunks, so nothing is decided before its blank
      // line.
      if (!head.includes("\r\n\r\n")) return;
      // Removing the listener does not pause the stream: bytes that arrive before `closeCode`
      // attaches its own are lost.
      socket.off("data", onData);
      if (head.startsWith("HTTP/1.1 101")) resolve();
      else reject(new Error(head));
    };
    socket.on("data", onData).on("error", reject);
  });
  return socket;
}

/** A single short frame: FIN, the given first-byte bits and opcode, masked unless told not to. */
function frame(
  payload: Buffer,
  { opcode = 1, rsv1 = false, masked = true } = {},
): Buffer {
  // 0x80 is FIN and 0x40 is RSV1, so a text frame starts with 0x81, or 0xC1 with RSV1 set.
  const first = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  // The length must fit in seven bits and stay below 126, as 126 and 127 announce a longer length
  // field.
  if (!masked)
    return Buffer.concat([Buffer.from([first, payload.length]), payload]);
  const mask = randomBytes(4);
  // The four mask bytes repeat, so the fifth payload byte is XORed with `mask[0]` again.
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([
    Buffer.from([first, 0x80 | payload.length]),
    mask,
    body,
  ]);
}

/** The status code of the close frame the server answers with, once it ends the connection. */
function closeCode(socket: Socket): Promise<number | null> {
  return new Promise((resolve) => {
    let bytes = Buffer.alloc(0);
    socket.on(
      "data",
      (chunk: Buffer) => (bytes = Buffer.concat([bytes, chunk])),
    );
    // Expects the close frame to come first. Its code follows the opcode and length bytes: 88 02
    // 03 EA gives 0x03EA, 1002. With no bytes at all the result is null.
    socket.on("close", () =>
      resolve((bytes[0] & 0x0f) === 8 ? bytes.readUInt16BE(2) : null),
    );
    socket.on("error", () => {});
  });
}

// 0xC3 opens a two-byte UTF-8 sequence, which 0x28 cannot continue.
test.each([
  ["a text frame that is not UTF-8", frame(Buffer.from([0xc3, 0x28])), 1007],
  [
    "an unmasked frame",
    frame(Buffer.from('{"id":1,"op":"scan"}'), { masked: false }),
    1002,
  ],
  [
    "a frame with RSV1 set",
    frame(Buffer.from('{"id":1,"op":"scan"}'), { rsv1: true }),
    1002,
  ],
])(
  "%s closes that socket with its code and the radio serves on",
  async (_, bad, code) => {
    const socket = await rawSocket();
    // Listens before the bad frame is written, so the server's reply cannot be missed.
    const closed = closeCode(socket);
    socket.write(bad);
    expect(await closed).toBe(code);
    await radioServes();
  },
);
