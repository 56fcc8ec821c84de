import { sql, type Expression } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import type { ClientSearchCountTable } from '../db/schema.js';
import { engineOf } from '../db/engine-of.js';
import { compileFilter } from '../query/conditions.js';
import { conditionsOf, countFromConditions, type Condition } from '../query/exact-count.js';
import type { FilterNode } from '../query/filter-tree.js';
import { likeTarget } from '../query/like-target.js';
import { ftsPhrase, holdsTrigram } from '../query/trigram-text.js';
import { countOnce } from '../query/count-cache.js';
import { CLIENT_FIELDS } from './client-fields.js';

type CountedColumn = ClientSearchCountTable['column_name'];

const COUNTED: Readonly<Record<string, CountedColumn>> = {
  'clients.search_name': 'search_name',
  'clients.phone': 'phone',
};

/** A condition's count: every patient, none, or what a scalar subquery reads. */
type ConditionCount = 'all' | 0 | Expression<unknown>;

/** Patients whose text holds the gram (at most two characters), as the triggers count them. */
const gramCount = (db: ClinicDb, column: CountedColumn, gram: string) =>
  sql`coalesce(${db
    .selectFrom('client_search_counts')
    .select('patients')
    .where('column_name', '=', column)
    .where('gram', '=', gram)}, 0)`;

/** Every patient's name holds the empty text. */
const patientsCount = (db: ClinicDb) => gramCount(db, 'search_name', '');

const countWhere = (db: ClinicDb, filter: FilterNode, trigramTables: boolean) =>
  db
    .selectFrom('clients')
    .where(compileFilter(filter, CLIENT_FIELDS, { trigramTables }))
    .select((eb) => eb.fn.countAll().as('count'));

/**
 * How one condition is counted from an index rather than from the patients: a short text from
 * the kept counts; a longer one from the trigram index (SQLite's FTS5 table counted alone, or
 * pg_trgm's GIN index behind `like`). Other conditions are only counted with the whole filter.
 */
function conditionCount(db: ClinicDb, condition: Condition): ConditionCount | undefined {
  const definition = Object.hasOwn(CLIENT_FIELDS, condition.field)
    ? CLIENT_FIELDS[condition.field]
    : undefined;
  if (condition.operator !== 'like' || !definition?.like) return undefined;
  const target = likeTarget(definition, condition.values[0]);
  if (typeof target === 'boolean') return target ? 'all' : 0;
  const column = COUNTED[target.column];
  if (!column) return undefined;
  if (!holdsTrigram(target.needle)) return gramCount(db, column, target.needle);
  const trigrams = definition.like.trigrams;
  if (engineOf(db) === 'sqlite' && trigrams) {
    return sql`(select count(*) from ${sql.table(trigrams.table)}
      where ${sql.ref(`${trigrams.table}.${trigrams.column}`)} match ${ftsPhrase(target.needle)})`;
  }
  return countWhere(db, condition, false);
}

export interface ClientCounts {
  /** All of the clinic's patients. */
  patients: number;
  /** The patients the filter matches, exactly. */
  matching: number;
}

/** The whole filter counted, through the trigram tables where SQLite has them. */
async function countWhole(db: ClinicDb, filter: FilterNode): Promise<number> {
  const { count } = await countWhere(
    db,
    filter,
    engineOf(db) === 'sqlite',
  ).executeTakeFirstOrThrow();
  return Number(count);
}

/** The clinic's patients and the filter's matches, counted once while the data stays. */
export function countClients(db: ClinicDb, filter: FilterNode): Promise<ClientCounts> {
  return countOnce(db, `clients\n${JSON.stringify(filter)}`, () => countFresh(db, filter));
}

/**
 * The counts from one statement that reads each condition's count from an index; only a
 * filter those counts do not decide is counted whole.
 */
async function countFresh(db: ClinicDb, filter: FilterNode): Promise<ClientCounts> {
  const planned = new Map(conditionsOf(filter).map((c) => [c, conditionCount(db, c)]));
  const queried = [...planned].filter(
    (entry): entry is [Condition, Expression<unknown>] => typeof entry[1] === 'object',
  );
  const row: Record<string, unknown> = await db
    .selectNoFrom([
      patientsCount(db).as('patients'),
      ...queried.map(([, count], index) => sql`${count}`.as(`c${index}`)),
    ])
    .executeTakeFirstOrThrow();
  const patients = Number(row.patients);
  const read = new Map(queried.map(([condition], index) => [condition, Number(row[`c${index}`])]));
  const countOf = (condition: Condition) => {
    const count = planned.get(condition);
    return count === 'all' ? patients : typeof count === 'object' ? read.get(condition) : count;
  };
  const matching = countFromConditions(filter, patients, countOf) ?? (await countWhole(db, filter));
  return { patients, matching };
}
