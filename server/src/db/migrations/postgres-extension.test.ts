import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { extensionSchema } from './postgres-extension.js';

describe.runIf(process.env.DATABASE_URL)('extensions a migration needs, on PostgreSQL', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(() => server.close());

  it.each([
    ['finds or creates one this role may have', 'pg_trgm', { schema: expect.any(String) }],
    [
      'tells why it cannot have one',
      'orvex_no_such_extension',
      { missing: expect.stringContaining('orvex_no_such_extension') },
    ],
  ])('%s, and leaves the transaction usable', async (_name, name, expected) => {
    const { db } = await server.makeClinic();
    await db.transaction().execute(async (trx) => {
      expect(await extensionSchema(trx, name)).toEqual(expected);
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(trx);
      expect(rows).toEqual([{ one: 1 }]);
    });
  });
});
