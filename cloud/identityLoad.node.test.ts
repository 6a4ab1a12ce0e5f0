/** The identity client's file is fetched on the first call; a fetch that failed is not the last word. */
import { identity } from "./identity";

// Jest hoists this mock above the imports, so the identity module already receives the fake
// loader.
jest.mock("./loadAwsClient", () => ({ loadAwsClient: jest.fn() }));
const { loadAwsClient } = jest.requireMock("./loadAwsClient") as {
  loadAwsClient: jest.Mock;
};
const configureCloud = jest.fn();
const signIn = jest.fn(async () => ({ isSignedIn: true }));

test("a client whose file failed to arrive is fetched again on the next call, then kept", async () => {
  loadAwsClient
    .mockRejectedValueOnce(new Error("Loading module awsClient.js failed."))
    .mockResolvedValue({ amplifyIdentity: { signIn }, configureCloud });
  await expect(identity.signIn("a@kelpa.test", "pw")).rejects.toThrow(
    "Loading module awsClient.js failed.",
  );
  // The rejection cleared the stored promise, so this call runs the loader again instead of
  // repeating the old error.
  await expect(identity.signIn("a@kelpa.test", "pw")).resolves.toEqual({
    isSignedIn: true,
  });
  await identity.signIn("a@kelpa.test", "pw");
  // Three sign-ins make two loads: one failed, one kept and shared. The first never reached
  // signIn, hence two calls there.
  expect(loadAwsClient).toHaveBeenCalledTimes(2);
  expect(configureCloud).toHaveBeenCalledTimes(1);
  expect(signIn).toHaveBeenCalledTimes(2);
});
