import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, type MigrationResultSet } from 'kysely';
import { migrationProvider } from '../db/migrations/index.js';

const ATTEMPTS = 8;

/**
 * Another test file dropping a clinic while the migrator looks at every schema fails the step;
 * the step is rolled back, and is tried again.
 */
async function migrateUpRetrying(migrator: Migrator): Promise<MigrationResultSet> {
  for (let attempt = 1; ; attempt++) {
    const result = await migrator.migrateUp();
    if (!result.error) return result;
    if (attempt >= ATTEMPTS) throw new Error('A migration failed', { cause: result.error });
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
  }
}

/**
 * Creates a clinic's schema and takes it through the migrations one at a time, yielding each
 * migration's name once it is applied: the schema as each earlier version of the server left it.
 */
export async function* migrationSteps(databaseUrl: string, schema: string): AsyncGenerator<string> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  try {
    await sql`create schema ${sql.id(schema)}`.execute(db);
    const migrator = new Migrator({
      db: db.withSchema(schema),
      provider: migrationProvider('postgres', schema),
      migrationTableSchema: schema,
    });
    for (;;) {
      const applied = (await migrateUpRetrying(migrator)).results?.[0];
      if (!applied) return;
      yield applied.migrationName;
    }
  } finally {
    await db.destroy();
  }
}
