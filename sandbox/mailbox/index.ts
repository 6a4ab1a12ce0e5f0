import { addressKey } from "../../backend/notifications/addresses";
import { oneLine, UNPRINTABLE } from "../../backend/text";
import type { Db } from "../db";
import { json } from "../http";
import type { SandboxContext, SandboxService } from "../service";

/** One e-mail the sandbox "sent": what it is for, and its code or its subject and text. */
export interface MailMessage {
  to: string;
  purpose: string;
  /** Verification mails only. */
  code?: string;
  /** Notification mails only. */
  subject?: string;
  body?: string;
  /** ISO 8601 time of sending. */
  sentAt: string;
}

// The inbox is kept in memory only, so the database never holds a verification code in the clear.
const inboxes = new WeakMap<Db, Map<string, MailMessage[]>>();
const KEEP_PER_ADDRESS = 50;

/** What delivering a mail needs of the sandbox: its database (the inboxes are per sandbox) and log. */
type MailContext = Pick<SandboxContext, "db" | "log">;

function inboxesOf(ctx: MailContext): Map<string, MailMessage[]> {
  let boxes = inboxes.get(ctx.db);
  if (!boxes) inboxes.set(ctx.db, (boxes = new Map()));
  return boxes;
}

function deliver(ctx: MailContext, message: MailMessage): void {
  const boxes = inboxesOf(ctx);
  const key = addressKey(message.to);
  const messages = [...(boxes.get(key) ?? []), message];
  boxes.set(key, messages.slice(-KEEP_PER_ADDRESS));
}

/** "Sends" a code: prints it on the sandbox console (the mailbox's purpose) and keeps it for GET /mailbox. */
export function sendMail(
  ctx: SandboxContext,
  to: string,
  purpose: string,
  code: string,
): void {
  deliver(ctx, { to, purpose, code, sentAt: new Date().toISOString() });
  ctx.log(`mail to ${to}: ${purpose} code ${code}`);
}

/** A body is plain text: its lines stay, other control characters go. */
const plainText = (text: string) =>
  text
    .split("\n")
    .map((line) => line.replace(UNPRINTABLE, " "))
    .join("\n");

/**
 * "Sends" a notification: a subject and a plain-text body (never HTML, so markup in a plug's
 * nickname stays text), kept for GET /mailbox like the codes.
 */
export function sendNotice(
  ctx: MailContext,
  to: string,
  purpose: string,
  subject: string,
  body: string,
): void {
  deliver(ctx, {
    to,
    purpose,
    subject: oneLine(subject),
    body: plainText(body),
    sentAt: new Date().toISOString(),
  });
  ctx.log(`mail to ${to}: ${subject}`);
}

/** The messages sent to an address, oldest first. */
export function messagesFor(
  ctx: SandboxContext,
  address: string,
): MailMessage[] {
  return [...(inboxesOf(ctx).get(addressKey(address)) ?? [])];
}

/** What /mailbox answers without an address: how to ask for one. */
export function mailboxHelp(baseUrl: string): string {
  return [
    "Kelpa Connect sandbox mailbox",
    "",
    "The mails the sandbox has sent to an address (verification codes, notifications),",
    "oldest first, as JSON: GET /mailbox/<address>, the address URL-encoded. For example",
    "",
    `  ${baseUrl}/mailbox/demo%40kelpa.test`,
    "",
  ].join("\n");
}

export const mailboxService: SandboxService = {
  name: "mailbox",
  routes: (ctx) => [
    {
      method: "GET",
      path: "/mailbox",
      orWithSlash: true,
      handler: () => ({
        status: 200,
        headers: {
          "content-type": "text/plain; charset=utf-8",
          "cache-control": "no-cache",
        },
        body: mailboxHelp(ctx.baseUrl),
      }),
    },
    {
      method: "GET",
      path: "/mailbox/",
      handler: (req) => {
        let address: string;
        try {
          address = decodeURIComponent(req.path.slice("/mailbox/".length));
        } catch {
          return json(400, {
            message: "The address is not valid URL encoding.",
          });
        }
        return json(200, messagesFor(ctx, address));
      },
    },
  ],
  reset: (ctx) => inboxesOf(ctx).clear(),
};
