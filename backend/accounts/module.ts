import type { CoreModule } from "../core";

/**
 * An account's end. The app calls deleteAccount just before it deletes the user at the user pool
 * (which starts nothing in the cloud by itself); the sandbox's pool forgets the user at its
 * DeleteUser as well, and on AWS a periodic sweep forgets whoever the pool no longer has
 * (departed.ts).
 */
export const accountsModule: CoreModule = {
  resolvers: {
    /** The caller only, named by the request's token: no argument names a user. */
    deleteAccount: async (_args, call) => {
      await call.forgetUser(call.caller.sub);
      return { deleted: true };
    },
  },
};
