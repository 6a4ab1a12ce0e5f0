import {
  GetAccountCommand,
  GetEmailIdentityCommand,
  SESv2Client,
} from "@aws-sdk/client-sesv2";

/** What SES, in the deployment's region, says of the stage's sender. */
export interface SenderState {
  /** Whether SES knows the address at all (the alerts stack creates it at its first deployment). */
  known: boolean;
  verified: boolean;
  /** False while the account is in SES's sandbox, which mails verified addresses only. */
  productionAccess: boolean;
}

/** The client's one method the checks use, so a test can answer for SES. */
export type SesSend = Pick<SESv2Client, "send">;

export async function senderState(
  ses: SesSend,
  mailFrom: string,
): Promise<SenderState> {
  const account = await ses.send(new GetAccountCommand({}));
  const productionAccess = account.ProductionAccessEnabled === true;
  try {
    const identity = await ses.send(
      new GetEmailIdentityCommand({ EmailIdentity: mailFrom }),
    );
    return {
      known: true,
      verified: identity.VerifiedForSendingStatus === true,
      productionAccess,
    };
  } catch (e) {
    if ((e as Error).name !== "NotFoundException") throw e;
    return { known: false, verified: false, productionAccess };
  }
}

/**
 * Why the stage's user pool could not mail its codes from `mailFrom` through SES, or null.
 * Production's sign-ups and resets depend on it, so `prod` is deployed only once SES has verified
 * the sender and lets the account mail anyone.
 */
export function senderProblem(
  mailFrom: string,
  region: string,
  state: SenderState,
): string | null {
  if (!state.verified)
    return state.known
      ? `SES in ${region} has not verified ${mailFrom} yet: open the link SES mailed to it, then deploy prod again.`
      : `SES in ${region} does not know ${mailFrom}: deploying prod's sender now; open the link SES mails to it, then deploy prod again.`;
  if (!state.productionAccess)
    return `SES in ${region} is in its sandbox, where it mails verified addresses only: request production access for the account, then deploy prod again.`;
  return null;
}
