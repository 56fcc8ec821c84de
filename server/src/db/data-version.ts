import { sql, type RawBuilder } from 'kysely';
import type { ClinicDb } from './clinics.js';
import { engineOf } from './engine-of.js';

/**
 * The database a version was read from: a restored copy brings back older counts, which then
 * count up again over other data. On SQLite PRAGMA data_version, which moves with every commit
 * of another connection (a restore is one); on PostgreSQL the version table's own id, new when
 * a restore recreates it.
 */
const databaseOf = (db: ClinicDb) =>
  engineOf(db) === 'postgres'
    ? sql<string>`data_version.tableoid::int8`
    : sql<string>`(select data_version from pragma_data_version())`;

/**
 * The clinic's data version as committed now (see the 0010 migration), as a token compared
 * for equality: read before an answer is computed, it names a state the answer is at least as
 * fresh as.
 */
export const dataVersionToken = (db: ClinicDb) =>
  sql<string>`data_version.version || '.' || ${databaseOf(db)}`;

/** Days of one branch, or of all (no branch), whose appointments an answer holds. */
export interface DayScope {
  branch?: number;
  from: string;
  to: string;
}

/**
 * The latest version set on any of the days (in the branch, when one is named) by a write to
 * their appointments, and the last truncate's: together they move whenever one of them is
 * touched. Two reads of an index each, never a scan.
 */
const daysTables = new WeakMap<ClinicDb, RawBuilder<unknown>>();

/** The days' table as the builder names it, in the clinic's schema: raw text has no schema. */
function daysTableOf(db: ClinicDb) {
  let table = daysTables.get(db);
  if (!table) {
    const { sql: text } = db.selectFrom('data_version_days').selectAll().compile();
    table = sql.raw(text.slice(text.indexOf(' from ') + 6));
    daysTables.set(db, table);
  }
  return table;
}

function dayVersion(db: ClinicDb, { branch, from, to }: DayScope) {
  // Raw text: cheaper to build on every request than queries of the builder.
  const days = daysTableOf(db);
  const ofBranch = branch === undefined ? sql`` : sql` and branch_id = ${branch}`;
  const inRange = sql<string>`coalesce((select max(version) from ${days}
      where day >= ${from} and day <= ${to}${ofBranch}), 0)`;
  // Only PostgreSQL truncates (SQLite deletes row by row), and marks every day so.
  if (engineOf(db) === 'sqlite') return inRange;
  return sql<string>`${inRange}
    || '.' || coalesce((select version from ${days} where branch_id = -1 and day = '*'), 0)`;
}

/**
 * Every group's version (0019) and the database, as one token that versionOf() takes apart:
 * read in one statement, with the user's row where there is one.
 */
export const groupVersionsToken = (db: ClinicDb) => {
  // A query of the builder, not raw text, so that it is taken to the clinic's schema.
  const groups = db
    .selectFrom('data_version_groups')
    .select(
      engineOf(db) === 'postgres'
        ? sql<string>`string_agg(grp || '=' || version, ',')`.as('groups')
        : sql<string>`group_concat(grp || '=' || version, ',')`.as('groups'),
    );
  return sql<string>`${databaseOf(db)} || ';' || (${groups})`;
};

async function readToken(db: ClinicDb, token: RawBuilder<string>): Promise<string> {
  const row = await db
    .selectFrom('data_version')
    .select(token.as('token'))
    .executeTakeFirstOrThrow();
  return row.token;
}

export const readDataVersion = (db: ClinicDb) => readToken(db, dataVersionToken(db));

export const readGroupVersions = (db: ClinicDb) => readToken(db, groupVersionsToken(db));

export const readDayVersion = (db: ClinicDb, days: DayScope) => readToken(db, dayVersion(db, days));

/**
 * The part of a groups' token that an answer reading these groups depends on. A group not yet
 * written since the registry gained it is at its first version.
 */
export function versionOf(token: string, reads: readonly string[]): string {
  const [database, groups] = token.split(';');
  const versions = new Map(
    (groups ?? '').split(',').map((pair) => pair.split('=') as [string, string]),
  );
  return `${database};${reads.map((group) => versions.get(group) ?? '1').join(',')}`;
}
