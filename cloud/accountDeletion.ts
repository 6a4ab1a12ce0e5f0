import { graphqlRequest } from "@/cloud/graphql";
import { deleteAccount } from "@/cloud/mutations";
import { isUnknownOperation } from "@/cloud/unknownOperation";

/**
 * Asks the cloud to forget the signed-in user (their plugs freed, their notifications, schedules
 * and timers ended), before the account is deleted at the user pool, which tells the cloud
 * nothing. A cloud without the operation is no failure: it forgets deleted users by itself (the
 * sandbox's pool at the deletion; on AWS a periodic sweep).
 */
export async function forgetAccountInCloud(): Promise<void> {
  try {
    await graphqlRequest(deleteAccount);
  } catch (e) {
    if (!isUnknownOperation(e)) throw e;
  }
}
