/**
 * SRP sign-in through the real identity client against a sandbox, with the BigInt modPow that
 * loading the client puts in place: the pool checks the proof, so a wrong S is a refused sign-in.
 */
import BigInteger from "amplify-srp-big-integer";
import { ConsoleLogger } from "aws-amplify/utils";
import { startSandbox, type RunningSandbox } from "@/sandbox/server";
import { createConfirmedUser } from "@/sandbox/userPool";
import { configureCloud } from "./amplify";
import { bigIntModPow } from "./bigIntModPow";
import { identity, loadIdentityClient } from "./identity";

const email = "srp.user@kelpa.test";
const password = "Srp-Pass-1";
let sandbox: RunningSandbox;

beforeAll(async () => {
  ConsoleLogger.LOG_LEVEL = "ERROR"; // the client warns about custom endpoints on every configure
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  await createConfirmedUser(sandbox.ctx, { email, password });
  configureCloud({
    endpoints: {
      userPoolEndpoint: `${sandbox.url}/cognito-idp`,
      identityPoolEndpoint: `${sandbox.url}/cognito-identity`,
    },
  });
});
afterAll(async () => {
  await identity.signOut().catch(() => {});
  await sandbox.close();
});

test("the client's SRP runs on the BigInt modPow and the pool takes its proof", async () => {
  await loadIdentityClient();
  // The module given under our name is the one the client's sign-in computes with.
  expect(BigInteger.prototype.modPow).toBe(bigIntModPow);
  const modPow = jest.spyOn(BigInteger.prototype, "modPow");

  await expect(identity.signIn(email, "Wrong-Pass-9")).rejects.toThrow();
  modPow.mockClear();
  await identity.signIn(email, password);

  // A = g^a, then g^x and (B − k·g^x)^(a+u·x).
  expect(modPow).toHaveBeenCalledTimes(3);
  expect((await identity.currentUser()).username).toBe(email);
});
