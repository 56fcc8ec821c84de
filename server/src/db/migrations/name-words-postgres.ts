import { sql, type Kysely } from 'kysely';
import { extensionSchema } from './postgres-extension.js';

/** (id, name, word) for every word of the names that `$1` (ids) and `$2` (names) list. */
const WORDS_OF_NAMES = `
  select distinct t.id, t.name, word
  from unnest($1::integer[], $2::text[]) as t(id, name),
    unnest(string_to_array(t.name, ' ')) as word
  where word <> ''`;

/**
 * One trigger function for every change of the patients' names; the schema is taken from the
 * trigger, never written into the body (a restored clinic may have another). A word is never
 * taken out of the clinic's words: one no patient holds any more finds nobody. Sorted, so that
 * concurrent writers lock the words in one order.
 */
const WORDS_TRIGGER_BODY = `
  declare
    gone_ids integer[];
    gone_names text[];
    added_ids integer[];
    added_names text[];
  begin
    if tg_op = 'TRUNCATE' then
      execute format('delete from %I.client_name_words', tg_table_schema);
      return null;
    elsif tg_op = 'INSERT' then
      select array_agg(id), array_agg(search_name) into added_ids, added_names from added;
    elsif tg_op = 'DELETE' then
      select array_agg(id), array_agg(search_name) into gone_ids, gone_names from gone;
    else
      gone_ids := array[old.id];
      gone_names := array[old.search_name];
      added_ids := array[new.id];
      added_names := array[new.search_name];
    end if;
    execute format($words$
      delete from %I.client_name_words as w using (${WORDS_OF_NAMES}) as o
      where w.word = o.word and w.search_name = o.name and w.client_id = o.id
    $words$, tg_table_schema) using gone_ids, gone_names;
    execute format($words$
      insert into %I.client_words (word)
      select distinct word from (${WORDS_OF_NAMES}) as o order by word on conflict do nothing
    $words$, tg_table_schema) using added_ids, added_names;
    execute format($words$
      insert into %I.client_name_words (word, search_name, client_id)
      select word, name, id from (${WORDS_OF_NAMES}) as o
      order by word, name, id on conflict do nothing
    $words$, tg_table_schema) using added_ids, added_names;
    return null;
  end`;

/**
 * pg_trgm's GIN index finds the words holding a text; without the extension the clinic's
 * words are read whole, which stays right and, words being few beside patients, cheap.
 */
async function indexWordTrigrams(db: Kysely<unknown>, schema: string) {
  const extension = await extensionSchema(db, 'pg_trgm');
  if ('missing' in extension) return;
  await sql`
    create index client_words_by_trigrams on ${sql.id(schema, 'client_words')}
    using gin (word ${sql.raw(extension.schema)}.gin_trgm_ops)
  `.execute(db);
}

export async function nameWordsOnPostgres(db: Kysely<unknown>, schema: string): Promise<void> {
  const table = (name: string) => sql.id(schema, name);
  const clients = table('clients');
  const change = table('clients_words_change');
  await sql`create table ${table('client_words')} (word text primary key)`.execute(db);
  await sql`
    create table ${table('client_name_words')} (
      word text not null, search_name text not null, client_id integer not null,
      primary key (word, search_name, client_id)
    )
  `.execute(db);
  const everyWord = sql`
    select distinct word, clients.search_name, clients.id
    from ${clients} as clients, unnest(string_to_array(clients.search_name, ' ')) as word
    where word <> ''`;
  await sql`
    insert into ${table('client_words')} (word)
    select distinct word from (${everyWord}) as o order by word
  `.execute(db);
  await sql`
    insert into ${table('client_name_words')} (word, search_name, client_id)
    select * from (${everyWord}) as o
  `.execute(db);
  await indexWordTrigrams(db, schema);
  await sql`
    create function ${change}() returns trigger language plpgsql
    as ${sql.lit(WORDS_TRIGGER_BODY)}
  `.execute(db);
  // Inserts and deletes per statement, so that a bulk import splits its names in one pass.
  await sql`
    create trigger clients_words_on_insert after insert on ${clients}
    referencing new table as added for each statement execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_words_on_delete after delete on ${clients}
    referencing old table as gone for each statement execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_words_on_update after update of search_name on ${clients}
    for each row when (old.search_name is distinct from new.search_name)
    execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_words_on_truncate after truncate on ${clients}
    for each statement execute function ${change}()
  `.execute(db);
}
