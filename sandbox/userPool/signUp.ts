import { randomUUID } from "node:crypto";
import type { SandboxContext } from "../service";
import {
  checkCode,
  codeMismatch,
  consumeCode,
  deliveryDetails,
  issueCode,
} from "./codes";
import {
  attributeList,
  mustNotBeNull,
  optionalString,
  requiredString,
  rules,
} from "./input";
import { attributeRecord, checkPasswordPolicy, requireEmail } from "./policy";
import {
  AwsError,
  invalidParameter,
  notAuthorized,
  type PoolOperation,
} from "./rpc";
import { limiterOf } from "./rateLimit";
import { checkClient } from "./signIn";
import { canonicalUsername, findUser, insertUser, setConfirmed } from "./users";

const usernameExists = () =>
  new AwsError(
    "UsernameExistsException",
    "An account with the given email already exists.",
  );

/** Creates a user; confirmed users skip the e-mailed code. Returns the new user's sub. */
export function createUser(
  ctx: SandboxContext,
  input: {
    username: string;
    password: string;
    attributes: Record<string, string>;
    confirmed: boolean;
    sub?: string;
  },
): string {
  checkPasswordPolicy(input.password);
  requireEmail(input.attributes);
  if (findUser(ctx.db, input.username)) throw usernameExists();
  const sub = input.sub ?? randomUUID();
  insertUser(ctx, { ...input, sub });
  return sub;
}

/** Each sign-up mails a code and keeps an account row, so they are limited per client address. */
function limitSignUps(ctx: SandboxContext, address: string): void {
  const { perAddress } = ctx.config.signUpLimits;
  if (!limiterOf(ctx.db, "sign-up address", perAddress).take(address))
    throw new AwsError("TooManyRequestsException", "Too many requests.");
}

const signUp: PoolOperation = (ctx, input, request) => {
  checkClient(ctx, input);
  const username = requiredString(input, "Username", rules.username);
  // This pool signs in with passwords, so one is required at sign-up.
  const password = optionalString(input, "Password", rules.password);
  if (password === undefined) throw mustNotBeNull("Password");
  const attributes = attributeRecord(attributeList(input, "UserAttributes"));
  // The code goes to the e-mail attribute, and the address ends up in the tokens: it must be
  // the account's own, or one could sign up as a@ and have b@'s address verified.
  if (
    attributes.email !== undefined &&
    canonicalUsername(attributes.email) !== canonicalUsername(username)
  )
    throw invalidParameter("The email attribute must be the user name.");
  limitSignUps(ctx, request.remoteAddress);
  const sub = createUser(ctx, {
    username,
    password,
    attributes,
    confirmed: false,
  });
  const user = findUser(ctx.db, username)!;
  return {
    UserConfirmed: false,
    UserSub: sub,
    CodeDeliveryDetails: issueCode(ctx, user, "sign-up"),
  };
};

const confirmSignUp: PoolOperation = (ctx, input) => {
  checkClient(ctx, input);
  const username = requiredString(input, "Username", rules.username);
  const code = requiredString(input, "ConfirmationCode", rules.code);
  const user = findUser(ctx.db, username);
  // An unknown user looks like a wrong code, so the answer does not tell whether the account exists.
  if (!user) throw codeMismatch();
  if (user.confirmed)
    throw notAuthorized(
      "User cannot be confirmed. Current status is CONFIRMED",
    );
  checkCode(ctx, user, "sign-up", code);
  ctx.db.transaction(() => {
    consumeCode(ctx, user, "sign-up");
    setConfirmed(ctx.db, user.sub);
  })();
  return {};
};

const resendConfirmationCode: PoolOperation = (ctx, input) => {
  checkClient(ctx, input);
  const username = requiredString(input, "Username", rules.username);
  const user = findUser(ctx.db, username);
  if (!user)
    return {
      CodeDeliveryDetails: deliveryDetails(canonicalUsername(username)),
    };
  if (user.confirmed) throw invalidParameter("User is already confirmed.");
  return { CodeDeliveryDetails: issueCode(ctx, user, "sign-up") };
};

export const signUpOperations: Record<string, PoolOperation> = {
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  ResendConfirmationCode: resendConfirmationCode,
};
