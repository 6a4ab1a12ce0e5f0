import type { CoreDb } from "./storage/tables";
import { refuseNul } from "./inputs";
import type { Ports } from "./ports";

/** Who asks: the user pool's user behind the request's token. */
export interface Caller {
  sub: string;
  email: string;
  /**
   * The id token the request was authorised with, when it was one (on AWS): the identity pool
   * takes it as the proof of which identity is the caller's. Never logged.
   */
  idToken?: string;
}

/** The core's limits, set by its home (the sandbox's config, a deployment's settings). */
export interface CoreLimits {
  notificationLimits: {
    configsPerUser: number;
    addressesPerUser: number;
    mailsPerAddressPerHour: number;
  };
  /** How long after the cloud saw a plug nobody owns join a network it may be claimed (ms). */
  plugClaimWindowMs: number;
}

/** What one API field's resolver acts with. */
export interface Call {
  db: CoreDb;
  caller: Caller;
  /** The request's moment, the same for every field of it. */
  now: number;
  ports: Ports;
  limits: CoreLimits;
  /** Every module's release of a plug handed back to nobody (run it inside a transaction). */
  releasePlug(db: CoreDb, ownerSub: string, serial: string): Promise<void>;
  /** Every module's forgetting of a deleted user, in its own transaction (see Core). */
  forgetUser(sub: string): Promise<void>;
}

export type Resolver = (
  args: Record<string, any>,
  call: Call,
) => unknown | Promise<unknown>;

/**
 * A part of the core (plugs, energy products, reports, notifications…): its API fields and what
 * it keeps of a plug or a user that the others may end.
 */
export interface CoreModule {
  resolvers?: Record<string, Resolver>;
  /** Removes the module's rows about a plug handed back to nobody (removal, an account's deletion). */
  releasePlug?(db: CoreDb, ownerSub: string, serial: string): Promise<void>;
  /** Removes what the module keeps of a deleted user (after their plugs were released). */
  forgetUser?(db: CoreDb, sub: string): Promise<void>;
  /** The users the module keeps rows of (what forgetUser would remove). */
  users?(db: CoreDb): Promise<string[]>;
  /** Removes every row of the module's (tables stay). */
  reset?(db: CoreDb): Promise<void>;
}

export interface CoreOptions {
  db: CoreDb;
  ports: Ports;
  limits: CoreLimits;
  modules: CoreModule[];
}

/** A field the core does not have (the caller sent a document its schema does not know). */
export class UnknownField extends Error {
  constructor(readonly field: string) {
    super(`No resolver for ${field}`);
  }
}

/**
 * The core as its homes hold it. Entry points that are not API fields (a plug's reading, a raised
 * fault, the daily efficiency check) take the Core and use its db, ports and limits.
 */
export interface Core {
  db: CoreDb;
  ports: Ports;
  limits: CoreLimits;
  /** Whether the core answers this API field. */
  has(field: string): boolean;
  /** Answers one API field for the caller: the value, or throws an ApiError. */
  resolve(
    field: string,
    args: Record<string, unknown>,
    caller: Caller,
    now?: number,
  ): Promise<unknown>;
  /** Every module's release of the plug, in one transaction. */
  releasePlug(db: CoreDb, ownerSub: string, serial: string): Promise<void>;
  /** Releases the user's plugs and removes every module's rows of theirs; then tells the access port. */
  forgetUser(sub: string): Promise<void>;
  /** Every user some module keeps rows of, sorted. */
  knownUsers(): Promise<string[]>;
  reset(): Promise<void>;
}

/**
 * Tells the access port that these users' plugs changed, once the change is committed. The change
 * stands whatever the port answers: a failure is logged, never thrown at the caller.
 */
export async function accessChanged(
  ports: Ports,
  owners: string[],
): Promise<void> {
  try {
    await ports.access.changed(owners);
  } catch (e) {
    (ports.log ?? console.error)(
      `live readings access not brought up to date after a change of owner: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

export function createCore(options: CoreOptions): Core {
  const { db, ports, limits, modules } = options;
  const resolvers = new Map<string, Resolver>();
  for (const m of modules)
    for (const [field, resolver] of Object.entries(m.resolvers ?? {})) {
      if (resolvers.has(field)) throw new Error(`${field} is resolved twice`);
      resolvers.set(field, resolver);
    }
  const releasePlug = async (trx: CoreDb, ownerSub: string, serial: string) => {
    for (const m of modules) await m.releasePlug?.(trx, ownerSub, serial);
  };
  // A deleted account's plugs become free to register again, as after a removal.
  const forgetUser = async (sub: string) => {
    await db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom("plugs")
        .select("serial")
        .where("owner_sub", "=", sub)
        .execute();
      for (const { serial } of owned) await releasePlug(trx, sub, serial);
      for (const m of modules) await m.forgetUser?.(trx, sub);
    });
    // Its plugs changed hands: told once the change is committed.
    await accessChanged(ports, [sub]);
  };
  return {
    db,
    ports,
    limits,
    has: (field) => resolvers.has(field),
    async resolve(field, args, caller, now = ports.clock.now()) {
      const resolver = resolvers.get(field);
      if (!resolver) throw new UnknownField(field);
      refuseNul(args);
      return resolver(args as Record<string, any>, {
        db,
        caller,
        now,
        ports,
        limits,
        releasePlug,
        forgetUser,
      });
    },
    releasePlug,
    forgetUser,
    async knownUsers() {
      const users = new Set<string>();
      for (const m of modules)
        for (const sub of (await m.users?.(db)) ?? []) users.add(sub);
      return [...users].sort();
    },
    reset: () =>
      db.transaction().execute(async (trx) => {
        for (const m of modules) await m.reset?.(trx);
      }),
  };
}
