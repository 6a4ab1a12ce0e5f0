/*
 * Resets a forgotten password in two calls. The first issues a code for the purpose
 * "password-reset"; the second checks that code and sets the new password. Both check the client
 * id before looking the user up, and neither answers an unknown name with a user-not-found error.
 */
import {
  checkCode,
  codeMismatch,
  consumeCode,
  deliveryDetails,
  issueCode,
} from "./codes";
import { requiredString, rules } from "./input";
import { checkPasswordPolicy } from "./policy";
import { invalidParameter, type PoolOperation } from "./rpc";
import { checkClient } from "./signIn";
import { canonicalUsername, findUser, setPassword } from "./users";

const forgotPassword: PoolOperation = (ctx, input) => {
  checkClient(ctx, input);
  const username = requiredString(input, "Username", rules.username);
  const user = findUser(ctx.db, username);
  // Unknown users get a made-up delivery, so the answer does not tell whether the account exists.
  if (!user)
    return {
      CodeDeliveryDetails: deliveryDetails(canonicalUsername(username)),
    };
  if (!user.confirmed) {
    throw invalidParameter(
      "Cannot reset password for the user as there is no registered/verified email or phone_number",
    );
  }
  return { CodeDeliveryDetails: issueCode(ctx, user, "password-reset") };
};

const confirmForgotPassword: PoolOperation = (ctx, input) => {
  checkClient(ctx, input);
  const username = requiredString(input, "Username", rules.username);
  const code = requiredString(input, "ConfirmationCode", rules.code);
  const password = requiredString(input, "Password", rules.password);
  const user = findUser(ctx.db, username);
  if (!user) throw codeMismatch();
  checkCode(ctx, user, "password-reset", code);
  // A refused password leaves the code usable for another try.
  checkPasswordPolicy(password);
  // Spending the code and storing the password commit together: if setPassword throws, the code is
  // not left consumed with the old password still in place. transaction() only wraps the callback,
  // so the trailing call is what runs it.
  ctx.db.transaction(() => {
    consumeCode(ctx, user, "password-reset");
    setPassword(ctx, user, password);
  })();
  return {};
};

export const recoveryOperations: Record<string, PoolOperation> = {
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
};
