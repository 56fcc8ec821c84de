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

/** Days of one branch, or of all (no branch), whose appointments an answer holds. */
export interface DayScope {
  branch?: number;
  from: string;
  to: string;
}

/**
 * A token that moves whenever a write touches an appointment on one of the days (in the
 * branch, when one is named), or truncates them all: the latest version set on any of them.
 */
export async function readDayVersion(db: ClinicDb, { branch, from, to }: DayScope) {
  const row = await db
    .selectFrom('data_version_days')
    .select((eb) => eb.fn.max('version').as('version'))
    .where((eb) => {
      const days = eb.and([
        eb('day', '>=', from),
        eb('day', '<=', to),
        ...(branch === undefined ? [] : [eb('branch_id', '=', branch)]),
      ]);
      return eb.or([days, eb('day', '=', '*')]);
    })
    .executeTakeFirst();
  return String(row?.version ?? 0);
}
