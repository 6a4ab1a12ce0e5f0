import {
  ListUsersCommand,
  type CognitoIdentityProviderClient,
} from "@aws-sdk/client-cognito-identity-provider";
import type { UserDirectory } from "../accounts/departed";

export type UserPoolClient = Pick<CognitoIdentityProviderClient, "send">;

/** A sub a ListUsers filter can name as it is (the pool's subs are UUIDs). */
const filterableSub = /^[A-Za-z0-9_-]+$/;

/**
 * The user pool as a directory of its users, looked up by sub (the pool's users are named by
 * e-mail, so the sub is found through a filter). A sub no filter can name is taken to be there:
 * a doubt never forgets anyone.
 */
export function cognitoUsers(
  client: UserPoolClient,
  userPoolId: () => string,
): UserDirectory {
  return {
    async has(sub) {
      if (!filterableSub.test(sub)) return true;
      const found = await client.send(
        new ListUsersCommand({
          UserPoolId: userPoolId(),
          Filter: `sub = "${sub}"`,
          Limit: 1,
          AttributesToGet: ["sub"],
        }),
      );
      return (found.Users ?? []).length > 0;
    },
  };
}
