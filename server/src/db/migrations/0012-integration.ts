import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { withId as idColumn } from './columns.js';

/**
 * The clinic's main system writes through keys of its own: only a key's hash is kept, found
 * by its public prefix. Records it sends are matched to ours by its external ids, one local
 * record per kind and external id.
 */
export function integrationMigration(engine: Engine) {
  const withId = idColumn(engine);

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('integration_keys'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('prefix', 'text', (c) => c.notNull().unique())
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();

      await db.schema
        .createTable('integration_refs')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('external_id', 'text', (c) => c.notNull())
        .addColumn('local_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('integration_refs_pk', ['kind', 'external_id'])
        .execute();
      await db.schema
        .createIndex('integration_refs_by_local')
        .on('integration_refs')
        .columns(['kind', 'local_id'])
        .unique()
        .execute();
    },
  };
}
