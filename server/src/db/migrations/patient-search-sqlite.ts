import { sql, type Kysely } from 'kysely';

const SEARCHED = ['search_name', 'phone'] as const;

/**
 * The positions 0…length of `text` (an SQL expression) times the widths 0, 1 and 2: trigger
 * bodies allow no WITH, so the positions come from json_each over an array of that many zeros.
 */
const positionsIn = (text: string) => `
  json_each('[' || rtrim(replace(hex(zeroblob(length(${text}) + 1)), '00', '0,'), ',') || ']')
    as position,
  json_each('[0, 1, 2]') as width`;
const gramAt = (text: string) => `substr(${text}, position.key + 1, width.value)`;
const fitsIn = (text: string) => `position.key + width.value <= length(${text})`;

/** Every distinct substring of at most two characters of `text`, the empty one included. */
const shortGramsOf = (text: string) =>
  `select distinct ${gramAt(text)} as gram from ${positionsIn(text)} where ${fitsIn(text)}`;

// `where true` keeps the upsert's ON from being read as a join constraint.
const countNew = SEARCHED.map(
  (column) => `insert into client_search_counts (column_name, gram, patients)
    select '${column}', gram, 1 from (${shortGramsOf(`new.${column}`)}) where true
    on conflict (column_name, gram) do update set patients = patients + 1;`,
).join('\n');
const uncountOld = SEARCHED.map(
  (column) => `update client_search_counts set patients = patients - 1
    where column_name = '${column}' and gram in (${shortGramsOf(`old.${column}`)});`,
).join('\n');

const indexNew = `insert into clients_search (rowid, search_name, phone)
  values (new.id, new.search_name, new.phone);`;
const unindexOld = `insert into clients_search (clients_search, rowid, search_name, phone)
  values ('delete', old.id, old.search_name, old.phone);`;

/**
 * An FTS5 trigram table over the stored (already folded) search texts, without a copy of them,
 * and the short-text counts, both kept in step by triggers whoever writes the patients.
 * case_sensitive 1: the texts are folded already, and FTS5's own folding differs from it.
 */
export async function patientSearchOnSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`
    create virtual table clients_search using fts5(
      search_name, phone, content = 'clients', content_rowid = 'id',
      tokenize = 'trigram case_sensitive 1'
    )
  `.execute(db);
  await sql`insert into clients_search (clients_search) values ('rebuild')`.execute(db);
  for (const column of SEARCHED) {
    const text = `clients.${column}`;
    await sql`
      insert into client_search_counts (column_name, gram, patients)
      select ${column}, gram, count(*)
      from (
        select distinct clients.id, ${sql.raw(gramAt(text))} as gram
        from clients, ${sql.raw(positionsIn(text))}
        where ${sql.raw(fitsIn(text))}
      )
      group by gram
    `.execute(db);
  }
  await sql
    .raw(
      `create trigger clients_search_after_insert after insert on clients begin
         ${indexNew}
         ${countNew}
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger clients_search_after_delete after delete on clients begin
         ${unindexOld}
         ${uncountOld}
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger clients_search_after_update after update of search_name, phone on clients
       begin
         ${unindexOld}
         ${indexNew}
         ${uncountOld}
         ${countNew}
       end`,
    )
    .execute(db);
}
