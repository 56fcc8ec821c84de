import { sql, type QueryExecutorProvider } from 'kysely';

export type ExtensionSchema = { schema: string } | { missing: string };

const schemaOf = async (db: QueryExecutorProvider, name: string) => {
  const { rows } = await sql<{ schema: string }>`
    select extnamespace::regnamespace::text as schema from pg_extension where extname = ${name}
  `.execute(db);
  return rows[0]?.schema;
};

/**
 * The schema of the extension, created first where this role may (a trusted extension needs
 * only CREATE on the database). Inside the migration's transaction a refusal would abort it,
 * hence the savepoint; a concurrent migration of another clinic may have created it meanwhile,
 * hence the second look.
 */
export async function extensionSchema(
  db: QueryExecutorProvider,
  name: string,
): Promise<ExtensionSchema> {
  const present = await schemaOf(db, name);
  if (present) return { schema: present };
  await sql`savepoint create_extension`.execute(db);
  try {
    await sql`create extension if not exists ${sql.id(name)}`.execute(db);
    await sql`release savepoint create_extension`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint create_extension`.execute(db);
    const created = await schemaOf(db, name);
    return created ? { schema: created } : { missing: (error as Error).message };
  }
  return { schema: await schemaOf(db, name) };
}
