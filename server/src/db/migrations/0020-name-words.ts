import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { nameWordsOnPostgres } from './name-words-postgres.js';
import { nameWordsOnSqlite } from './name-words-sqlite.js';

/**
 * The words of every patient's search name, each with the name and the patient, in word then
 * name order, and the clinic's distinct words under a trigram index. A search for part of one
 * word finds the few words holding it, then reads each word's first names in name order: a
 * page costs what the words and the page hold, not what the patients matching it number.
 * Kept by triggers whoever writes the patients.
 */
export function nameWordsMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine === 'postgres') await nameWordsOnPostgres(db, schema!);
      else await nameWordsOnSqlite(db);
    },
  };
}
