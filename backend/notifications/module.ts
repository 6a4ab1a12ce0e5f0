import type { CoreModule } from "../core";
import { ownersIn } from "../storage/owners";
import { dropSerialFromConfigs, notificationResolvers } from "./configs";

/** Notification configurations and the record of the mails they caused. */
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
  },
  users: (db) =>
    ownersIn(db, ["notification_configs", "efficiency_notices_sent"]),
  // The mail allowances and held-back plugs go too: a reset starts every count afresh.
  reset: async (db) => {
    await db.deleteFrom("notification_configs").execute();
    await db.deleteFrom("efficiency_notices_sent").execute();
    await db.deleteFrom("efficiency_notices_held").execute();
    await db.deleteFrom("notification_mail_budgets").execute();
  },
};
