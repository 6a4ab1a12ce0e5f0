/*
 * Checks on each configured engine that addIotPolicy answers only when the telemetry port accepts
 * the identity for the caller, and that a refusal surfaces as an ApiError. A fake port compares
 * identity with caller and records the pairs it accepts, so both the answer and the side effect
 * can be checked.
 */
import { createCore } from "../core";
import { ApiError } from "../errors";
import { realClock, type Ports } from "../ports";
import { describeEachEngine } from "../testKit";
import { telemetryModule } from "./module";

describeEachEngine("addIotPolicy", (storage) => {
  const attached: [string, string][] = [];
  // A function, because storage() throws until beforeAll has opened the database; each test calls
  // it once that is done.
  const core = () =>
    createCore({
      db: storage().db,
      ports: {
        clock: realClock,
        telemetry: {
          // Only alice's own identity is hers.
          attach: async (identityId: string, sub: string) => {
            // For sub "alice" only "eu-west-2:alice" passes; "eu-west-2:bob" gives false, which
            // the resolver turns into UnauthorizedException.
            if (identityId !== `eu-west-2:${sub}`) return false;
            attached.push([identityId, sub]);
            return true;
          },
        },
      } as unknown as Ports,
      limits: {} as never,
      modules: [telemetryModule],
    });
  const caller = { sub: "alice", email: "alice@kelpa.test" };

  test("attaches the policy to the caller's own identity", async () => {
    expect(
      await core().resolve(
        "addIotPolicy",
        { identity_id: "eu-west-2:alice" },
        caller,
      ),
    ).toEqual({ identity_id: "eu-west-2:alice" });
    expect(attached).toEqual([["eu-west-2:alice", "alice"]]);
  });

  test.each([
    [
      "another user's identity",
      { identity_id: "eu-west-2:bob" },
      "UnauthorizedException",
    ],
    [
      "an unknown identity",
      { identity_id: "eu-west-2:nobody" },
      "UnauthorizedException",
    ],
    ["no identity", {}, "BadRequestException"],
  ])("refuses %s", async (_, args, errorType) => {
    // The catch makes the rejection a value; an answered call would leave a plain object here and
    // fail the instance check.
    const refusal = await core()
      .resolve("addIotPolicy", args, caller)
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiError);
    expect((refusal as ApiError).errorType).toBe(errorType);
    if (errorType === "UnauthorizedException")
      expect((refusal as ApiError).message).toBe(
        "Not authorized to attach a policy to this identity",
      );
  });
});
