/*
 * Splits each patient's folded name into words and stores them twice: once per distinct word, with
 * a trigram index for finding words by a part, and once per word, name and patient, leading from a
 * word to its holders. The migration fills these tables from the existing patients, then creates
 * triggers that keep them in step.
 */
import { sql, type Kysely } from 'kysely';

/** The words of `text` (an SQL expression), split at spaces, as json_each rows: no WITH in triggers. */
const wordsOf = (text: string) =>
  `json_each('[' || replace(json_quote(${text}), ' ', '","') || ']') as words`;

/**
 * The name 'anna berg' becomes ["anna","berg"]; a doubled space yields an empty word, which the
 * filter drops. A word already stored is ignored, so the insert trigger on client_words doesn't
 * index it again.
 */
const addWords = (row: string) => `
  insert or ignore into client_words (word)
    select distinct words.value from ${wordsOf(`${row}.search_name`)} where words.value <> '';
  insert or ignore into client_name_words (word, search_name, client_id)
    select distinct words.value, ${row}.search_name, ${row}.id
    from ${wordsOf(`${row}.search_name`)} where words.value <> '';`;

/**
 * The primary key starts with the word, so listing the old name's words lets the delete seek its
 * rows instead of scanning.
 */
const dropWords = (row: string) => `
  delete from client_name_words
  where search_name = ${row}.search_name and client_id = ${row}.id
    and word in (select words.value from ${wordsOf(`${row}.search_name`)});`;

/**
 * A word is never taken out of the clinic's words: one no patient holds any more finds nobody.
 * case_sensitive 1: the names are folded already, and FTS5's own folding differs from it.
 */
export async function nameWordsOnSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table client_words (id integer primary key, word text not null unique)
  `.execute(db);
  await sql`
    create table client_name_words (
      word text not null, search_name text not null, client_id integer not null,
      primary key (word, search_name, client_id)
    ) without rowid
  `.execute(db);
  await sql`
    create virtual table client_words_search using fts5(
      word, content = 'client_words', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
    )
  `.execute(db);
  await sql
    .raw(
      `insert into client_words (word)
       select distinct words.value from clients, ${wordsOf('clients.search_name')}
       where words.value <> '' order by 1`,
    )
    .execute(db);
  // The FTS5 table reads its text from client_words but doesn't index existing rows by itself, and
  // the trigger below sees only later ones.
  await sql`insert into client_words_search (client_words_search) values ('rebuild')`.execute(db);
  await sql
    .raw(
      `insert into client_name_words (word, search_name, client_id)
       select distinct words.value, clients.search_name, clients.id
       from clients, ${wordsOf('clients.search_name')} where words.value <> ''`,
    )
    .execute(db);
  await sql`
    create trigger client_words_after_insert after insert on client_words begin
      insert into client_words_search (rowid, word) values (new.id, new.word);
    end
  `.execute(db);
  await sql
    .raw(
      `create trigger clients_words_after_insert after insert on clients begin ${addWords('new')} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger clients_words_after_delete after delete on clients begin ${dropWords('old')} end`,
    )
    .execute(db);
  // Rows carry the whole name, so going from 'anna berg' to 'anna holm' replaces the row for
  // 'anna' too.
  await sql
    .raw(
      `create trigger clients_words_after_update after update of search_name on clients
       when old.search_name is not new.search_name
       begin ${dropWords('old')} ${addWords('new')} end`,
    )
    .execute(db);
}
