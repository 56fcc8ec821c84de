import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { createGroupVersions } from './data-version-groups.js';

/**
 * A data version per group of tables, the groups and their tables read from the registry
 * (tables.ts): the triggers of 0010 and 0011 are made again to raise their table's group.
 */
export function groupVersionsMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createGroupVersions(db, engine, schema);
    },
  };
}
