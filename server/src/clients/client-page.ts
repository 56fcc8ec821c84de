import type { RawBuilder } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';
import { engineOf } from '../db/engine-of.js';
import type { Client } from '../db/schema.js';
import { compileFilter } from '../query/conditions.js';
import type { FilterNode } from '../query/filter-tree.js';
import { likeTarget } from '../query/like-target.js';
import type { PageSpan } from '../query/paging.js';
import { holdsTrigram } from '../query/trigram-text.js';
import type { ClientCounts } from './client-counts.js';
import { CLIENT_FIELDS } from './client-fields.js';
import { nameWordNeedle, nameWordPage } from './name-word-page.js';

/** A read in name order is expected to meet this many times the page's matches… */
const HEAD_MARGIN = 2;
/** …and reads at least this many names: a family name's matches sit side by side. */
const MIN_HEAD = 1000;
/**
 * Reading one patient in name order, against taking one match from an index and sorting it:
 * SQLite tests the name on the index entry and reads the row only for a match; PostgreSQL
 * reads the row of every entry.
 */
const ORDERED_READ_COST: Readonly<Record<Engine, number>> = { sqlite: 0.3, postgres: 2 };

/** Whether a trigram index can find some of the filter's matches. */
function hasTrigramSearch(node: FilterNode): boolean {
  if (node.kind !== 'condition') return node.children.some(hasTrigramSearch);
  const definition = Object.hasOwn(CLIENT_FIELDS, node.field) ? CLIENT_FIELDS[node.field] : null;
  if (node.operator !== 'like' || !definition?.like) return false;
  const target = likeTarget(definition, node.values[0]);
  return typeof target !== 'boolean' && holdsTrigram(target.needle);
}

/**
 * The page in name order, reading names no further than the one `head` places down the name
 * index when a head is given: a read of at most that many entries.
 */
const inNameOrder = (
  db: ClinicDb,
  where: RawBuilder<boolean>,
  { offset, size }: PageSpan,
  head?: number,
) =>
  db
    .selectFrom('clients')
    .selectAll()
    .where(where)
    .$if(head !== undefined, (query) =>
      query.where('clients.search_name', '<=', (eb) =>
        eb
          .selectFrom('clients as head')
          .select('head.search_name')
          .orderBy('head.search_name')
          .limit(1)
          .offset(head! - 1),
      ),
    )
    .orderBy('search_name')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();

/** Every match first, then sorted: PostgreSQL's planner is kept from the name index by OFFSET 0. */
function sortedMatches(db: ClinicDb, where: RawBuilder<boolean>, { offset, size }: PageSpan) {
  const matching = db.selectFrom('clients').selectAll().where(where).offset(0).as('clients');
  return db
    .selectFrom(matching)
    .selectAll()
    .orderBy('search_name')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

/**
 * One page of the matching patients in name order. Neither planner knows how many patients a
 * substring matches, nor where they fall in name order (a family name's matches sit side by
 * side), so the page is planned here from the exact count. Where reading in name order is
 * expected to meet the page soon, the names are read in order up to a bound (a capped scan);
 * when the page is not within it, or the matches are too few for that to pay, the matches are
 * taken first (from the trigram index where the texts allow) and sorted. Part of one word is
 * found through the words' index instead, whatever the count.
 */
export async function clientPage(
  db: ClinicDb,
  filter: FilterNode,
  { patients, matching }: ClientCounts,
  span: PageSpan,
): Promise<Client[]> {
  if (span.offset >= matching) return [];
  const where = compileFilter(filter, CLIENT_FIELDS);
  if (matching === patients) return inNameOrder(db, where, span);
  const needle = nameWordNeedle(filter);
  if (needle !== undefined) {
    const rows = await nameWordPage(db, needle, span);
    if (rows) return rows;
  }
  const engine = engineOf(db);
  const readCost = ORDERED_READ_COST[engine];
  const indexed = hasTrigramSearch(filter);
  const head = Math.max(
    MIN_HEAD,
    Math.ceil((HEAD_MARGIN * (span.offset + span.size) * patients) / matching),
  );
  if (head < patients && (!indexed || head * readCost < matching)) {
    const rows = await inNameOrder(db, where, span, head);
    if (rows.length === span.size || span.offset + rows.length === matching) return rows;
  }
  if (engine === 'postgres') return sortedMatches(db, where, span);
  const throughIndex = indexed && matching < patients * readCost;
  return inNameOrder(
    db,
    throughIndex ? compileFilter(filter, CLIENT_FIELDS, { trigramTables: true }) : where,
    span,
  );
}
