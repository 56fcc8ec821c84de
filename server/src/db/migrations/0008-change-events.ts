import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { withId } from './columns.js';

/**
 * What each committed write changed on a day, in commit order: the live streams read it after
 * a wake-up, and a stream that reconnects resumes from its last id.
 */
export function changeEventsMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(engine)(db.schema.createTable('change_events'))
        .addColumn('branch_id', 'integer', (col) => col.notNull())
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('ref_id', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
  };
}
