/*
 * Gives a test file a running sandbox and the means to talk to it over HTTP. Calling poolSandbox
 * registers the hooks that start, reset and close the server, so it belongs at the top level of a
 * test file, before hooks that rely on a reset sandbox. The helpers share one sandbox variable and
 * read it when called, not when created.
 */
import { request } from "node:http";
import type { SandboxConfig } from "../config";
import { startSandbox, type RunningSandbox } from "../server";

/** A sandbox of its own for each test file, reset before every test, with raw calls to the user pool. */
export function poolSandbox(config: Partial<SandboxConfig> = {}) {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side; the helpers
    // take the address from sandbox.url.
    sandbox = await startSandbox({
      port: 0,
      dbFile: null,
      quiet: true,
      config,
    });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.reset());

  // The body is sent as given and a null target leaves the header out, so tests can also send
  // malformed requests.
  async function post(target: string | null, body: string) {
    const headers: Record<string, string> = {
      "content-type": "application/x-amz-json-1.1",
    };
    if (target) headers["x-amz-target"] = target;
    const res = await fetch(`${sandbox.url}/cognito-idp`, {
      method: "POST",
      headers,
      body,
    });
    return {
      status: res.status,
      body: (await res.json()) as Record<string, unknown>,
    };
  }

  const call = (operation: string, input: unknown) =>
    post(
      `AWSCognitoIdentityProviderService.${operation}`,
      JSON.stringify(input),
    );

  /**
   * A call sent from another loopback address (the whole of 127/8 reaches the sandbox), as
   * another machine's would be: the sandbox tells callers apart by address.
   */
  const callFrom =
    (localAddress: string) => (operation: string, input: unknown) =>
      new Promise<{ status: number; body: Record<string, unknown> }>(
        (resolve, reject) => {
          // Uses node:http because fetch has no option for the local address to send from.
          const req = request(
            `${sandbox.url}/cognito-idp`,
            {
              method: "POST",
              localAddress,
              headers: {
                "content-type": "application/x-amz-json-1.1",
                "x-amz-target": `AWSCognitoIdentityProviderService.${operation}`,
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              // Chunks are joined before decoding, so a character split between two of them stays
              // whole.
              res.on("data", (c: Buffer) => chunks.push(c));
              res.on("end", () =>
                resolve({
                  status: res.statusCode ?? 0,
                  body: JSON.parse(Buffer.concat(chunks).toString("utf8")),
                }),
              );
            },
          );
          // Only a failed request rejects; a refusal by the sandbox resolves with its status and
          // body.
          req.on("error", reject);
          req.end(JSON.stringify(input));
        },
      );

  const client = () => sandbox.ctx.config.clientId;

  const attributes = (email: string) => [
    { Name: "email", Value: email },
    { Name: "custom:name", Value: "Test User" },
  ];

  async function mailbox(address: string) {
    const res = await fetch(
      `${sandbox.url}/mailbox/${encodeURIComponent(address)}`,
    );
    return (await res.json()) as {
      purpose: string;
      code: string;
      sentAt: string;
    }[];
  }

  /** Signs up through the API and returns the mailed code. */
  async function signUp(email: string, password = "Valid-Pass-1") {
    const res = await call("SignUp", {
      ClientId: client(),
      Username: email,
      Password: password,
      UserAttributes: attributes(email),
    });
    // Stops here with the sandbox's answer, rather than later on a missing mail.
    if (res.status !== 200)
      throw new Error(`sign-up refused: ${JSON.stringify(res.body)}`);
    // An address may have several mails, so the last one is taken.
    return (await mailbox(email)).at(-1)!.code;
  }

  return {
    // A getter, since the variable is still unset when poolSandbox returns.
    sandbox: () => sandbox,
    post,
    call,
    callFrom,
    client,
    attributes,
    mailbox,
    signUp,
  };
}
