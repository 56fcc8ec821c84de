import { sql } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import { engineOf } from '../db/engine-of.js';
import type { Client } from '../db/schema.js';
import { escapeLike } from '../query/conditions.js';
import type { FilterNode } from '../query/filter-tree.js';
import type { PageSpan } from '../query/paging.js';
import { likeTarget } from '../query/like-target.js';
import { ftsPhrase, holdsTrigram } from '../query/trigram-text.js';
import { CLIENT_FIELDS } from './client-fields.js';

/** Past this many words holding the text, one read per word costs more than the other ways. */
const MAX_WORDS = 32;

type Needle = string | false | undefined;

/**
 * What one condition asks of the name: part of one word (a needle of a trigram or more without
 * a space), `false` for a condition that can match nobody, undefined for anything else.
 */
function conditionNeedle(node: FilterNode & { kind: 'condition' }): Needle {
  const definition = Object.hasOwn(CLIENT_FIELDS, node.field) ? CLIENT_FIELDS[node.field] : null;
  if (node.operator !== 'like' || !definition?.like) return undefined;
  const target = likeTarget(definition, node.values[0]);
  if (target === false) return false;
  if (target === true || target.column !== CLIENT_FIELDS.full_name.like!.column) return undefined;
  return holdsTrigram(target.needle) && !target.needle.includes(' ') ? target.needle : undefined;
}

/**
 * The part of a word the whole filter asks the names for: the name search, or the patients
 * page's «name or phone» where the text has no digit for the phone. Undefined otherwise.
 */
export function nameWordNeedle(filter: FilterNode): string | undefined {
  const needle = (node: FilterNode): Needle => {
    if (node.kind === 'condition') return conditionNeedle(node);
    if (node.children.length === 1) return needle(node.children[0]);
    if (node.kind !== 'or') return undefined;
    const asked = node.children.map(needle);
    const texts = asked.filter((n) => typeof n === 'string');
    return texts.length === 1 && asked.every((n) => n !== undefined) ? texts[0] : undefined;
  };
  const found = needle(filter);
  return typeof found === 'string' ? found : undefined;
}

/** The clinic's words holding the needle, from their trigram index; one more than the most. */
async function wordsHolding(db: ClinicDb, needle: string): Promise<string[]> {
  const query =
    engineOf(db) === 'sqlite'
      ? db
          .selectFrom('client_words')
          .select('word')
          .where(
            sql<boolean>`id in (select rowid from client_words_search where word match ${ftsPhrase(needle)})`,
          )
      : db
          .selectFrom('client_words')
          .select('word')
          .where(sql<boolean>`word like ${`%${escapeLike(needle)}%`} escape '\\'`);
  const rows = await query.limit(MAX_WORDS + 1).execute();
  return rows.map((row) => row.word);
}

/**
 * The page of patients whose name holds the needle inside one word, in name order: each word's
 * first names read in order from the word index, merged. A patient on the page is within the
 * first `offset + size` names of a word it holds, so nothing past those is read. Undefined
 * when too many words hold the needle for that to pay.
 */
export async function nameWordPage(
  db: ClinicDb,
  needle: string,
  { offset, size }: PageSpan,
): Promise<Client[] | undefined> {
  const words = await wordsHolding(db, needle);
  if (words.length > MAX_WORDS) return undefined;
  if (!words.length) return [];
  const firstNames = words
    .map((word, index) =>
      db
        .selectFrom(
          db
            .selectFrom('client_name_words')
            .select(['client_id', 'search_name'])
            .where('word', '=', word)
            .orderBy('search_name')
            .orderBy('client_id')
            .limit(offset + size)
            .as(`w${index}`),
        )
        .selectAll(),
    )
    .reduce((union, next) => union.unionAll(next));
  const page = db
    .selectFrom(firstNames.as('named'))
    .select(['named.client_id', 'named.search_name'])
    .distinct()
    .orderBy('named.search_name')
    .orderBy('named.client_id')
    .limit(size)
    .offset(offset)
    .as('page');
  return db
    .selectFrom(page)
    .innerJoin('clients', 'clients.id', 'page.client_id')
    .selectAll('clients')
    .orderBy('page.search_name')
    .orderBy('page.client_id')
    .execute();
}
