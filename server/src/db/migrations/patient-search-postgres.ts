import { sql, type Kysely } from 'kysely';
import { extensionSchema } from './postgres-extension.js';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Adds `change` for every distinct substring of at most two characters (the empty one
 * included) of each text that `texts` (column_name, value, change) lists. Sorted, so that
 * concurrent writers lock the count rows in one order.
 */
const shiftCounts = (counts: string, texts: string) => `
  insert into ${counts} as counts (column_name, gram, patients)
  select texts.column_name, grams.gram, sum(texts.change)::integer
  from (${texts}) as texts
  cross join lateral (
    select distinct substr(texts.value, position, width) as gram
    from generate_series(1, length(texts.value) + 1) as position, generate_series(0, 2) as width
    where position + width <= length(texts.value) + 1
  ) as grams
  group by texts.column_name, grams.gram
  having sum(texts.change) <> 0
  order by texts.column_name, grams.gram
  on conflict (column_name, gram) do update set patients = counts.patients + excluded.patients`;

const CHANGED_TEXTS = `
  select 'search_name' as column_name, value, -1 as change from unnest($1::text[]) as t(value)
  union all select 'phone', value, -1 from unnest($2::text[]) as t(value)
  union all select 'search_name', value, 1 from unnest($3::text[]) as t(value)
  union all select 'phone', value, 1 from unnest($4::text[]) as t(value)`;

/**
 * One trigger function for every change of the patients. The clinic's schema is taken from the
 * trigger, never written into the body: a clinic restored under another name renames its
 * schema, and a name in the body would then point at another clinic.
 */
const COUNTS_TRIGGER_BODY = `
  declare
    gone_names text[] := '{}';
    gone_phones text[] := '{}';
    added_names text[] := '{}';
    added_phones text[] := '{}';
  begin
    if tg_op = 'TRUNCATE' then
      execute format('delete from %I.client_search_counts', tg_table_schema);
      return null;
    elsif tg_op = 'INSERT' then
      added_names := array(select search_name from added);
      added_phones := array(select phone from added);
    elsif tg_op = 'DELETE' then
      gone_names := array(select search_name from gone);
      gone_phones := array(select phone from gone);
    else
      gone_names := array[old.search_name];
      gone_phones := array[old.phone];
      added_names := array[new.search_name];
      added_phones := array[new.phone];
    end if;
    execute format($shift$${shiftCounts('%I.client_search_counts', CHANGED_TEXTS)}$shift$,
      tg_table_schema)
      using gone_names, gone_phones, added_names, added_phones;
    return null;
  end`;

async function countShortTexts(db: Kysely<unknown>, schema: string) {
  const clients = sql.id(schema, 'clients');
  const change = sql.id(schema, 'clients_search_counts_change');
  const everyText = `
    select 'search_name' as column_name, search_name as value, 1 as change
    from ${quoted(schema)}.clients
    union all select 'phone', phone, 1 from ${quoted(schema)}.clients`;
  await sql.raw(shiftCounts(`${quoted(schema)}.client_search_counts`, everyText)).execute(db);
  await sql`
    create function ${change}() returns trigger language plpgsql
    as ${sql.lit(COUNTS_TRIGGER_BODY)}
  `.execute(db);
  // Inserts and deletes per statement, so that a bulk import counts its rows in one pass; an
  // update per row, and only when a searched text changed (payments update the balance).
  await sql`
    create trigger clients_search_counts_on_insert after insert on ${clients}
    referencing new table as added for each statement execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_search_counts_on_delete after delete on ${clients}
    referencing old table as gone for each statement execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_search_counts_on_update after update of search_name, phone
    on ${clients} for each row
    when (old.search_name is distinct from new.search_name or old.phone is distinct from new.phone)
    execute function ${change}()
  `.execute(db);
  await sql`
    create trigger clients_search_counts_on_truncate after truncate on ${clients}
    for each statement execute function ${change}()
  `.execute(db);
}

const TRIGRAM_INDEXES = [
  ['clients_by_name_trigrams', 'search_name'],
  ['clients_by_phone_trigrams', 'phone'],
] as const;

/**
 * pg_trgm's GIN indexes serve `like '%…%'` as it is written. Where the extension cannot be
 * had, the searches stay right but read the whole table, and the log says how to add them.
 */
async function indexTrigrams(db: Kysely<unknown>, schema: string) {
  const extension = await extensionSchema(db, 'pg_trgm');
  if ('missing' in extension) {
    const statements = TRIGRAM_INDEXES.map(
      ([name, column]) =>
        `create index ${name} on ${quoted(schema)}.clients using gin (${column} gin_trgm_ops);`,
    );
    console.warn(
      `Patient search in ${schema}: the pg_trgm extension could not be created ` +
        `(${extension.missing}), so searches by name and phone read the whole table. ` +
        `To index them, run "create extension pg_trgm;" as a superuser, then ${statements.join(' ')}`,
    );
    return;
  }
  for (const [name, column] of TRIGRAM_INDEXES) {
    await sql`
      create index ${sql.id(name)} on ${sql.id(schema, 'clients')}
      using gin (${sql.id(column)} ${sql.raw(extension.schema)}.gin_trgm_ops)
    `.execute(db);
  }
}

export async function patientSearchOnPostgres(db: Kysely<unknown>, schema: string) {
  await indexTrigrams(db, schema);
  await countShortTexts(db, schema);
}
