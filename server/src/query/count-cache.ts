import type { Compilable } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import { readDataVersion } from '../db/data-version.js';
import { BoundedLru } from '../cache/lru.js';

/** Filters whose counts one clinic keeps; a count is a few bytes. */
const COUNTS_PER_CLINIC = 2000;

const kept = new WeakMap<ClinicDb, BoundedLru<{ version: string; value: unknown }>>();

/**
 * A count (or any figure) of the clinic's rows, computed once per data version: turning the
 * pages of one filter counts it once. The version is read before the figure is computed, so a
 * kept figure is never older than the version it is kept under. Inside a transaction the
 * figure may hold the transaction's own uncommitted writes, so nothing is kept there.
 */
export async function countOnce<T>(
  db: ClinicDb,
  key: string,
  compute: () => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return compute();
  let counts = kept.get(db);
  if (!counts) {
    counts = new BoundedLru(COUNTS_PER_CLINIC);
    kept.set(db, counts);
  }
  const version = await readDataVersion(db);
  const hit = counts.get(key);
  if (hit?.version === version) return hit.value as T;
  const value = await compute();
  counts.set(key, { version, value });
  return value;
}

/** A query's own text and parameters: the same filter compiles to the same key. */
export function queryKey(query: Compilable): string {
  const { sql, parameters } = query.compile();
  return `${sql}\n${JSON.stringify(parameters)}`;
}
