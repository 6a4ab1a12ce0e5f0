/*
 * Drives a running sandbox over HTTP to check that the status endpoint and the fault control
 * agree. A fault posted to the control must show in the next status read, and a refused post must
 * leave the status as it was. One sandbox serves all the tests, and the reset before each puts the
 * plugs back to their seeded state.
 */
import { startSandbox, type RunningSandbox } from "../server";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

const status = async (serial: string) => {
  const res = await fetch(`${sandbox.url}/status/${serial}`);
  return { status: res.status, body: await res.json() };
};
/**
 * A string goes out as it stands, so the broken "{" reaches the server; stringified, it would
 * become a valid JSON string.
 */
const control = (body: unknown) =>
  fetch(`${sandbox.url}/control/fault`, {
    method: "POST",
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("device status", () => {
  test.each([
    [
      "a seeded fault",
      "3-phase-emc-03",
      { status: 200, body: { is_fault: true } },
    ],
    [
      "a healthy plug",
      "KC-1P-0001",
      { status: 200, body: { is_fault: false } },
    ],
    [
      "an unknown serial",
      "NOPE",
      { status: 404, body: { is_fault: false, message: "Unknown plug" } },
    ],
    [
      "a serial with a NUL",
      "KC-1P%000001",
      { status: 400, body: { is_fault: false, message: "Malformed serial" } },
    ],
  ])("%s", async (_, serial, expected) => {
    expect(await status(serial)).toEqual(expected);
  });

  test("a fault raised and cleared through control shows in the status", async () => {
    expect(
      (await control({ serial: "KC-1P-0001", is_fault: true })).status,
    ).toBe(200);
    expect((await status("KC-1P-0001")).body).toEqual({ is_fault: true });
    await control({ serial: "KC-1P-0001", is_fault: false });
    expect((await status("KC-1P-0001")).body).toEqual({ is_fault: false });
  });

  test.each([
    ["not JSON", "{", 400],
    ["a text flag", { serial: "KC-1P-0001", is_fault: "yes" }, 400],
    ["no serial", { is_fault: true }, 400],
    ["an unknown serial", { serial: "NOPE", is_fault: true }, 404],
  ])("control refuses %s and changes nothing", async (_, body, code) => {
    expect((await control(body)).status).toBe(code);
    // The refusal code alone would not show that nothing was stored, so the healthy plug is read
    // again.
    expect((await status("KC-1P-0001")).body).toEqual({ is_fault: false });
  });
});
