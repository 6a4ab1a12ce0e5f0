import type { Core } from "../core";
import type { Log } from "../ports";

/** Where the accounts live (the user pool). */
export interface UserDirectory {
  /** Whether it still has the user; throws when it cannot tell. */
  has(sub: string): Promise<boolean>;
}

/**
 * A sweep that finds more than this share of the users it checked gone forgets nobody: a pool
 * setting that names the wrong pool must not empty the cloud. Applied from this many users on.
 */
export const DEPARTED_GUARD = { share: 0.5, fromUsers: 10 } as const;

export interface DepartedSweep {
  checked: number;
  forgotten: number;
}

/**
 * Forgets every user the core keeps rows of whom the directory no longer has: the backstop for a
 * deletion the app did not tell the cloud about (an older app, a request lost, a crash between
 * the two steps). Every user is looked up before anyone is forgotten, so a directory that fails
 * part way forgets nobody. A user is known to the core only once they exist in the pool, and a
 * pool never gives a deleted user's sub to another, so a sign-up during the sweep is never taken
 * for a departure.
 */
export async function forgetDepartedUsers(
  core: Core,
  directory: UserDirectory,
  log: Log,
): Promise<DepartedSweep> {
  const known = await core.knownUsers();
  const gone: string[] = [];
  for (const sub of known) if (!(await directory.has(sub))) gone.push(sub);
  if (
    known.length >= DEPARTED_GUARD.fromUsers &&
    gone.length > known.length * DEPARTED_GUARD.share
  )
    throw new Error(
      `${gone.length} of the ${known.length} users the cloud keeps data of are not in the user pool: nobody was forgotten (does the pool setting name this stage's pool?)`,
    );
  for (const sub of gone) {
    await core.forgetUser(sub);
    log(`accounts: forgot ${sub}, whom the user pool no longer has`);
  }
  return { checked: known.length, forgotten: gone.length };
}
