import { SendEmailCommand, type SESv2Client } from "@aws-sdk/client-sesv2";
import type { Log, Mail } from "../ports";

/** What the mail port needs of an SES v2 client (a fake's `send` in tests). */
export type SesClient = Pick<SESv2Client, "send">;

/** Notification mails through SES v2 SendEmail, plain text, from the deployment's verified sender. */
export function sesMail(ses: SesClient, from: string, log: Log): Mail {
  return {
    async send(to, purpose, subject, body) {
      const sent = await ses.send(
        new SendEmailCommand({
          FromEmailAddress: from,
          Destination: { ToAddresses: [to] },
          Content: {
            Simple: {
              Subject: { Data: subject, Charset: "UTF-8" },
              Body: { Text: { Data: body, Charset: "UTF-8" } },
            },
          },
          EmailTags: [{ Name: "purpose", Value: purpose }],
        }),
      );
      // The address stays out of the log: the message id finds the mail in SES if need be.
      log(`mail: ${purpose} sent (${sent.MessageId ?? "no message id"})`);
    },
  };
}
