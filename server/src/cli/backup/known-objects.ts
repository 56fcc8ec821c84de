import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { migrationProvider } from '../../db/migrations/index.js';
import type { ClinicDatabase } from '../../db/schema.js';
import { bodyDigest, type KnownObjects } from './dump-check.js';
import { EARLIER_FUNCTION_BODIES } from './earlier-function-bodies.js';

/**
 * What the server's migrations put into a clinic's schema that a copy may hold and the check
 * cannot judge from the text alone: every function body each migration writes, and the
 * operator classes of other schemas (pg_trgm's) that its indexes use. Read off a scratch schema
 * taken through the migrations one by one, inside a transaction that is rolled back: no other
 * session ever sees it, and nothing of it is left behind.
 */
export async function knownObjects(databaseUrl: string): Promise<KnownObjects> {
  const functionBodies = new Map(
    Object.entries(EARLIER_FUNCTION_BODIES).map(([name, digests]) => [name, new Set(digests)]),
  );
  const operatorClasses = new Set<string>();
  const db = new Kysely<ClinicDatabase>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  try {
    const trx = await db.startTransaction().execute();
    try {
      const scratch = `clinic_check_${randomBytes(4).toString('hex')}`;
      await sql`create schema ${sql.id(scratch)}`.execute(trx);
      const migrations = await migrationProvider('postgres', scratch).getMigrations();
      // After each step: a later migration may write a function anew (0013 does).
      for (const name of Object.keys(migrations).sort()) {
        await migrations[name].up(trx.withSchema(scratch));
        const { rows } = await sql<{ proname: string; prosrc: string }>`
          select proname, prosrc from pg_proc where pronamespace = ${scratch}::regnamespace
        `.execute(trx);
        for (const { proname, prosrc } of rows) {
          const digests = functionBodies.get(proname) ?? new Set<string>();
          functionBodies.set(proname, digests.add(bodyDigest(prosrc)));
        }
      }
      const { rows } = await sql<{ name: string }>`
        select distinct n.nspname || '.' || c.opcname as name
        from pg_index i
        join pg_class t on t.oid = i.indrelid
        cross join lateral unnest(i.indclass::oid[]) as k(opclass)
        join pg_opclass c on c.oid = k.opclass
        join pg_namespace n on n.oid = c.opcnamespace
        where t.relnamespace = ${scratch}::regnamespace and n.nspname <> 'pg_catalog'
      `.execute(trx);
      for (const { name } of rows) operatorClasses.add(name);
    } finally {
      await trx.rollback().execute();
    }
  } finally {
    await db.destroy();
  }
  return { functionBodies, operatorClasses };
}
