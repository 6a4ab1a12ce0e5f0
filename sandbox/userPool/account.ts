/*
 * Implements the pool operations that signed-in users run on their own account, and maps each
 * operation name to its handler in accountOperations. Every handler except RevokeToken first turns
 * the AccessToken into a user through signedInUser, so the account acted on comes from the token
 * and from no other input field.
 */
import { attributeList, requiredString, rules } from "./input";
import { attributeRecord, checkPasswordPolicy } from "./policy";
import { AwsError, invalidParameter, type PoolOperation } from "./rpc";
import {
  authenticate,
  revokeAllSessions,
  revokeRefreshToken,
} from "./sessions";
import { wrongCredentials, checkClient } from "./signIn";
import { passwordMatches } from "./srp";
import {
  attributeList as userAttributes,
  poolName,
  setAttributes,
  setPassword,
} from "./users";

const signedInUser = (
  ctx: Parameters<PoolOperation>[0],
  input: Parameters<PoolOperation>[1],
) => authenticate(ctx, requiredString(input, "AccessToken", rules.token));

const getUser: PoolOperation = async (ctx, input) => {
  const user = await signedInUser(ctx, input);
  return {
    Username: user.username,
    UserAttributes: userAttributes(user),
    UserMFASettingList: [],
  };
};

/**
 * A partial update: attributes that the request leaves out keep their stored values.
 */
const updateUserAttributes: PoolOperation = async (ctx, input) => {
  const user = await signedInUser(ctx, input);
  const changes = attributeRecord(attributeList(input, "UserAttributes"));
  // The e-mail address is this pool's user name; changing it would leave the account unreachable.
  if (
    changes.email !== undefined &&
    changes.email.toLowerCase() !== (user.attributes.email ?? "").toLowerCase()
  ) {
    throw invalidParameter(
      "Attribute cannot be updated: email is the user name in this pool.",
    );
  }
  setAttributes(ctx.db, user.sub, {
    ...user.attributes,
    ...changes,
    email: user.attributes.email ?? user.username,
  });
  return { CodeDeliveryDetailsList: [] };
};

const changePassword: PoolOperation = async (ctx, input) => {
  const user = await signedInUser(ctx, input);
  const previous = requiredString(input, "PreviousPassword", rules.password);
  const proposed = requiredString(input, "ProposedPassword", rules.password);
  // The session alone is not enough: the current password must match too. This comes before the
  // policy check, so a wrong password is reported first, and nothing is stored until both have
  // passed.
  if (!passwordMatches(poolName(ctx), user.username, previous, user.srp))
    throw wrongCredentials();
  checkPasswordPolicy(proposed);
  setPassword(ctx, user, proposed);
  return {};
};

const deleteUser: PoolOperation = async (ctx, input) => {
  const user = await signedInUser(ctx, input);
  // Plugs, notifications, the identity and its policy go too; sessions and codes cascade.
  await ctx.deleteAccount(user.sub);
  return {};
};

const globalSignOut: PoolOperation = async (ctx, input) => {
  const user = await signedInUser(ctx, input);
  revokeAllSessions(ctx, user.sub);
  return {};
};

/**
 * Needs no access token: the client check and the refresh token itself are enough to end a
 * session.
 */
const revokeToken: PoolOperation = (ctx, input) => {
  checkClient(ctx, input);
  revokeRefreshToken(ctx, requiredString(input, "Token", rules.token));
  return {};
};

// Device tracking is off in this pool (its default): there are no remembered devices.
const noDevice = () =>
  new AwsError("ResourceNotFoundException", "Device does not exist.");
/**
 * Never succeeds, but checks the token and DeviceKey first, so errors in those are reported before
 * the missing device.
 */
const deviceOperation: PoolOperation = async (ctx, input) => {
  await signedInUser(ctx, input);
  requiredString(input, "DeviceKey");
  throw noDevice();
};

export const accountOperations: Record<string, PoolOperation> = {
  GetUser: getUser,
  UpdateUserAttributes: updateUserAttributes,
  ChangePassword: changePassword,
  DeleteUser: deleteUser,
  GlobalSignOut: globalSignOut,
  RevokeToken: revokeToken,
  // The user is not used, but the call still makes a request with a bad token fail instead of
  // getting an empty list.
  ListDevices: async (ctx, input) => (
    await signedInUser(ctx, input),
    { Devices: [] }
  ),
  ConfirmDevice: deviceOperation,
  GetDevice: deviceOperation,
  ForgetDevice: deviceOperation,
  UpdateDeviceStatus: deviceOperation,
};
