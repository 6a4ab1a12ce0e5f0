import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { dropSerialFromConfigs, notificationResolvers } from "./configs";
import { forgetOwedMails } from "./outbox";

/** Notification configurations, the record of the mails they caused and the mails still owed. */
export const notificationsModule: CoreModule = {
  resolvers: notificationResolvers,
  releasePlug: dropSerialFromConfigs,
  forgetUser: async (db, sub) => {
    await db
      .deleteFrom("notification_configs")
      .where("owner_sub", "=", sub)
      .execute();
    await db
      .deleteFrom("efficiency_notices_sent")
      .where("owner_sub", "=", sub)
      .execute();
    await forgetOwedMails(db, sub);
  },
  users: (db) =>
    ownersIn(db, [
      "notification_configs",
      "efficiency_notices_sent",
      "mail_outbox",
    ]),
  // The mail allowances and mails owed go too: a reset starts every count afresh.
  reset: async (db) => {
    await db.deleteFrom("notification_configs").execute();
    await db.deleteFrom("efficiency_notices_sent").execute();
    await db.deleteFrom("mail_outbox").execute();
    await db.deleteFrom("notification_mail_budgets").execute();
  },
};
