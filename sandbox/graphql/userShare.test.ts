/** One user's share of the API: its requests being answered at once are capped, others' are not. */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import { callerFor, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

test("while eight requests of a user are being answered its ninth is refused (limit maxInFlight) and another user is answered", async () => {
  const { maxInFlight } = sandbox.ctx.config.apiLimits;
  expect(maxInFlight).toBe(8);
  const demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  const other = await callerFor(sandbox, "other-user");
  const switchOn = () => demo(m.switchOn, { serial_number: "KC-1P-0001" });

  // The first eight switches wait in the plug link until released; later ones go straight through.
  const link = sandbox.ctx.core.ports.plugLink;
  const realSwitched = link.switched;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let allHeld = () => {};
  const held = new Promise<void>((resolve) => (allHeld = resolve));
  let holding = 0;
  link.switched = async (serial, on) => {
    if (holding < maxInFlight) {
      if (++holding === maxInFlight) allHeld();
      await released;
    }
    return realSwitched(serial, on);
  };
  try {
    const first = Array.from({ length: maxInFlight }, switchOn);
    await held;
    const ninth = await switchOn();
    expect(ninth.body.errors).toEqual([
      expect.objectContaining({
        errorType: "ThrottlingException",
        message: expect.stringContaining("(limit maxInFlight)"),
      }),
    ]);
    const elsewhere = await other(q.queryKelpaConnects);
    expect(elsewhere.body.errors).toBeUndefined();
    expect(elsewhere.body.data?.queryKelpaConnects).toBeTruthy();

    release();
    for (const answer of await Promise.all(first))
      expect(answer.body.errors).toBeUndefined();
    // Their places are free again once they are answered.
    expect((await switchOn()).body.errors).toBeUndefined();
  } finally {
    link.switched = realSwitched;
    release();
  }
});
