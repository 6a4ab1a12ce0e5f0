import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { Alert } from "react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { ConsoleLogger } from "aws-amplify/utils";
import { createApp } from "@/App";
import { configureCloud } from "@/cloud/amplify";
import { identity } from "@/cloud/identity";
import { createDeviceStore } from "@/shell/store/store";
import { keystore } from "./libraries/secureStore";
import { updateServer } from "./libraries/expoUpdates";

/**
 * An account's whole road on Android, with the real identity client and the real native seams
 * for storage, alerts and updates against a sandbox cloud of its own: sign-up with an e-mailed
 * code, a refused and then an accepted sign-in on the Login screen, a password change, sign-out.
 * The session's tokens must live in the keystore; the plain key-value storage must never see a
 * token, a code or a password.
 */
const root = join(__dirname, "../..");

// The phone reports the safe area from native code; under Jest the app's provider is given it.
jest.mock("react-native-safe-area-context", () => {
  const actual = jest.requireActual("react-native-safe-area-context");
  const { createElement } = jest.requireActual("react");
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  return {
    ...actual,
    SafeAreaProvider: (props: object) =>
      createElement(actual.SafeAreaProvider, { initialMetrics, ...props }),
  };
});

// The Jest preset's fetch is a stand-in that reaches no network, and the phone's random source
// is a native module: Node's own serve the real identity client here.
globalThis.fetch = jest.requireActual("node-fetch");
Object.defineProperty(globalThis, "crypto", {
  value: jest.requireActual("node:crypto").webcrypto,
});
let sandbox: ChildProcess;
let sandboxUrl = "";

beforeAll(async () => {
  ConsoleLogger.LOG_LEVEL = "ERROR"; // the client warns about custom endpoints on every configure
  sandbox = spawn(
    join(root, "node_modules/.bin/tsx"),
    ["sandbox/main.ts", "--memory", "--port", "0"],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  sandboxUrl = await new Promise<string>((resolve, reject) => {
    let out = "";
    sandbox.stdout!.on("data", (chunk: Buffer) => {
      out += chunk;
      const found = /Sandbox cloud at (http:\/\/[^/\s]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    sandbox.on("exit", (code) => reject(new Error(`sandbox exited ${code}`)));
  });
  configureCloud({
    endpoints: {
      userPoolEndpoint: `${sandboxUrl}/cognito-idp`,
      identityPoolEndpoint: `${sandboxUrl}/cognito-identity`,
    },
  });
}, 60_000);

// The sandbox's output pipe holds this worker open until the process has gone: wait for its end
// here rather than leave it to close after the file.
afterAll(async () => {
  if (!sandbox || sandbox.exitCode !== null || sandbox.signalCode !== null) return;
  const closed = new Promise((resolve) => sandbox.once("close", resolve));
  sandbox.kill();
  await closed;
}, 15_000);

async function latestCode(address: string): Promise<string> {
  const mail = (await (
    await fetch(`${sandboxUrl}/mailbox/${encodeURIComponent(address)}`)
  ).json()) as { code: string }[];
  return mail.at(-1)!.code;
}

async function plainStorage(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v ?? ""]));
}

test("tokens are kept in the keystore; the key-value storage holds no token, code or password", async () => {
  const email = `native-${Date.now()}@example.com`;
  const password = "First-pass-2026";
  const newPassword = "Second-pass-2026";
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});

  await identity.signUp(email, password, {
    "custom:name": "Ada Lovelace",
    "custom:post_code": "EC1V 4PW",
    "custom:house_number": "12",
  });
  const code = await latestCode(email);
  await identity.confirmSignUp(email, code);

  const App = createApp(createDeviceStore());
  const app = render(<App />);
  // The start-up update check went to the update service and stamped the key-value storage.
  await waitFor(() => expect(updateServer.asked).toEqual(["check"]));
  await waitFor(() => screen.getByTestId("login-email"), { timeout: 10_000 });

  fireEvent.changeText(screen.getByTestId("login-email"), email);
  fireEvent.changeText(screen.getByTestId("login-password"), "Wrong-pass-0");
  fireEvent.press(screen.getByTestId("login-button"));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), {
    timeout: 10_000,
  });
  expect(alert.mock.calls[0][0]).toMatch(/password/i);

  fireEvent.changeText(screen.getByTestId("login-password"), password);
  fireEvent.press(screen.getByTestId("login-button"));
  await waitFor(() => expect(screen.queryByTestId("login-email")).toBeNull(), {
    timeout: 10_000,
  });
  // Home's first load is answered by the GraphQL stand-in; the rest of the road needs no screen.
  await waitFor(() => expect(screen.getByTestId("home-refresh")).toBeTruthy());
  app.unmount();

  const tokenEntries = [...keystore].filter(([key]) =>
    /(accessToken|idToken|refreshToken)$/.test(key),
  );
  expect(tokenEntries.map(([key]) => key.replace(/.*\./, "")).sort()).toEqual([
    "accessToken",
    "idToken",
    "refreshToken",
  ]);
  const tokens = tokenEntries.map(([, value]) => value);
  expect(tokens).toContain(await identity.getAccessToken());

  await identity.changePassword(password, newPassword);
  await identity.signOut();

  const stored = await plainStorage();
  // The one thing the app keeps there between launches.
  expect(Object.keys(stored)).toEqual(["lastUpdateCheck"]);
  expect(stored.lastUpdateCheck).toMatch(/^\d+$/);
  const everything = Object.entries(stored).flat().join("\n");
  for (const secret of [password, newPassword, code, ...tokens])
    expect(everything).not.toContain(secret);
  // Signing out takes the session out of the keystore too.
  expect(
    [...keystore.keys()].filter((k) =>
      /(accessToken|idToken|refreshToken)$/.test(k),
    ),
  ).toEqual([]);
  alert.mockRestore();
}, 60_000);
