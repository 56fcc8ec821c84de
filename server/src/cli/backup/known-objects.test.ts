/*
 * Checks the digests knownObjects collects against two tables: the earlier bodies and the ones
 * pinned here in WRITTEN_TODAY. The expected map is the union of both tables by function name, and
 * both sides pass through sorted before they are compared. Only after knownObjects has returned
 * does a second connection look for scratch schemas, so the query sees what was left once its
 * transaction ended.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { EARLIER_FUNCTION_BODIES } from './earlier-function-bodies.js';
import { knownObjects } from './known-objects.js';

/**
 * The bodies today's migrations write. When one changes, copies made before still hold the old
 * one: its digest moves to EARLIER_FUNCTION_BODIES, and the new one comes here.
 */
const WRITTEN_TODAY: Record<string, string> = {
  appointments_figures_change: 'dec31f499ae4223e1f24f7e66846b52ec48c9bdf4dafcb07ebe8d33a67412860',
  client_first_appointments_figures_change:
    '2a8214bb545b58a276af3405093d80a46753195d0669f7aaf3c9f81d34646270',
  clients_figures_change: '3c5380702bebfbf83bf89f6b544552d3e80676c5b9c38c0f40e61c22ce62d86d',
  clients_search_counts_change: '7e4923b49a5e0a1c270c606ea62751f6ac172a4fb63137d43f41f16f0a64462b',
  clients_words_change: 'ddc8e615dcbceed070af0802d4e5a7e0271528de7be2f224af02630b1c1cdabc',
  daily_figures_flush: 'b5b31c16e3ae7d3a8a0bc97964149d31a8a6ced04d9eda4d95e24581e9a5913c',
  data_version_note_days: '74e4e6688a4c9e9627104edb4bbae0ce189966571cd453bb39589c9e3476db46',
  data_version_note_write: '8364b706433d2d5bad64342c9210c25d85cb4c179028f47619d964de16106c4a',
  data_version_raise: 'b02e3088d1c58a034c06abcfc2095b269c8e6e4830cfe4c0a637ca9d992ff7d2',
  invoices_figures_change: '1805530ed1da197ca3653a5a150c0ec2519c6744bc286cb6b238857d07868702',
  real_appointments_figures_change:
    '05dff038683a79009ef56b43ece8d0086bafc4ee7091fb16af8e9ae86f1fc6ba',
  transactions_figures_change: 'cad78483a4c636da9f113f7e2f77ee234e7ab03462a6751e118d918e870eb747',
  workplace_assignments_figures_change:
    '3d09d0f9a0e8e9a1e9a1326f85fbea7c5a8aecfe37a3addde30dc302b6420bc5',
};

const databaseUrl = process.env.DATABASE_URL;

/**
 * Maps and sets keep insertion order, which differs between the two sides, so names and digests
 * are both sorted before they become arrays.
 */
const sorted = (bodies: ReadonlyMap<string, ReadonlySet<string>>) =>
  Object.fromEntries([...bodies].sort().map(([name, digests]) => [name, [...digests].sort()]));

describe.runIf(databaseUrl)('the function bodies a copy may hold', () => {
  it("are today's migrations' and every earlier version's, and reading them leaves nothing behind", async () => {
    const known = await knownObjects(databaseUrl!);
    const expected = new Map(
      Object.entries(EARLIER_FUNCTION_BODIES).map(([name, digests]) => [name, new Set(digests)]),
    );
    for (const [name, digest] of Object.entries(WRITTEN_TODAY)) {
      // data_version_raise has one earlier digest and so ends with two; clients_words_change has
      // none and starts from an empty set.
      expected.set(name, (expected.get(name) ?? new Set()).add(digest));
    }
    // knownObjects starts from the earlier digests too, so a mismatch comes from what the
    // migrations write: a body in neither table, or a pinned digest none of them produces.
    expect(sorted(known.functionBodies)).toEqual(sorted(expected));

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // The doubled backslash reaches the server as one, making each underscore literal in LIKE
    // instead of a wildcard.
    const { rows } = await client.query(
      "select nspname from pg_namespace where nspname like 'clinic\\_check\\_%'",
    );
    await client.end();
    expect(rows).toEqual([]);
  });
});
