import { sql, type Kysely } from "kysely";

/**
 * Each function's own database user on AWS, in place of the master user: a role without login
 * that holds the grants, and two login users in it that the secret's rotation alternates between,
 * so the login in use keeps working while the other one's password changes. The migration
 * function (the master user's only holder) creates them and re-applies the grants after each
 * migration, so tables a migration adds are covered.
 */

/** Reading and writing the core's rows: no DDL, no ownership, and never the migrations' own tables. */
const coreRows = [
  "SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public",
  "USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public",
];

export const databaseUsers = {
  /** Answers without credentials: a plug's fault flag, by serial, and nothing else. */
  status: ["SELECT (serial, is_fault) ON plugs"],
  /** Records a free plug's join: reads whom a plug belongs to, writes only when it joined. */
  presence: [
    "SELECT (serial, owner_sub, joined_at_ms) ON plugs",
    "UPDATE (joined_at_ms) ON plugs",
  ],
  resolver: coreRows,
  ingest: coreRows,
  alerts: coreRows,
  scheduler: coreRows,
  /** Forgets the users the pool no longer has, from every table that keeps their rows. */
  accountSweep: coreRows,
  /** Compares each user's live policies with the plugs they own now. */
  liveAccessSweep: ["SELECT ON plugs"],
} satisfies Record<string, string[]>;

export type DatabaseUserName = keyof typeof databaseUsers;

/** Where only the master user may write. */
const migrationTables = ["kysely_migration", "kysely_migration_lock"];

/** The role that holds a function's grants, and its two logins. */
export const roleOf = (name: string) => `kelpa_${name}`;
export const loginsOf = (name: string): [string, string] => [
  `${roleOf(name)}_a`,
  `${roleOf(name)}_b`,
];

/** The other login of a user's pair: the one the next rotation moves to. */
export function otherLogin(login: string): string {
  const match = /^(kelpa_[a-z_]+)_(a|b)$/.exec(login);
  if (!match) throw new Error(`${login} is not one of a pair of logins`);
  return `${match[1]}_${match[2] === "a" ? "b" : "a"}`;
}

const identifier = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name))
    throw new Error(`${JSON.stringify(name)} is not a plain role name`);
  return name;
};

/** A password as an SQL literal (PostgreSQL's standard strings: only the quote is special). */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

const createRoleIfMissing = (role: string, options: string) =>
  `DO $$ BEGIN
    IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = ${literal(role)}) THEN
      CREATE ROLE ${identifier(role)} ${options};
    END IF;
  END $$`;

/** What the current login of a user's secret signs in with. */
export interface Login {
  username: string;
  password: string;
}

/**
 * Creates a function's role and its two logins when missing, gives the secret's current login
 * its password, and grants the role exactly its list (anything granted before is taken back
 * first, so a narrowed list narrows the role).
 */
export async function applyDatabaseUser(
  db: Kysely<any>,
  name: string,
  grants: string[],
  current: Login,
): Promise<void> {
  const role = identifier(roleOf(name));
  if (!loginsOf(name).includes(current.username))
    throw new Error(`The secret of ${name} names ${current.username}`);
  const statements = [
    createRoleIfMissing(role, "NOLOGIN"),
    ...loginsOf(name).map((login) =>
      createRoleIfMissing(login, `NOLOGIN INHERIT IN ROLE ${role}`),
    ),
    setPasswordSql(current),
    `REVOKE ALL ON ALL TABLES IN SCHEMA public FROM ${role}`,
    `REVOKE ALL ON ALL SEQUENCES IN SCHEMA public FROM ${role}`,
    ...grants.map((grant) => `GRANT ${grant} TO ${role}`),
    `REVOKE ALL ON ${migrationTables.join(", ")} FROM ${role}`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Lets a login sign in with the password. */
export const setPasswordSql = ({ username, password }: Login) =>
  `ALTER ROLE ${identifier(username)} WITH LOGIN PASSWORD ${literal(password)}`;
