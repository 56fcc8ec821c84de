import { sql } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';
import { now as clockNow } from '../clock.js';
import { formatDateTime, nowText } from '../time.js';
import { CHANGE_CHANNEL } from '../db/postgres-clinics.js';

/** A committed change to what one day of one branch shows. */
export interface ChangeEvent {
  id: number;
  branch_id: number;
  day: string;
  kind: string;
  ref_id: number;
}

export type NewChange = Omit<ChangeEvent, 'id'>;

/** How long a stream that reconnects can resume where it left off. */
export const RESUME_WINDOW_MS = 10 * 60_000;

/**
 * Records changes inside the writing transaction, so they exist exactly when the write commits.
 * On PostgreSQL the notification is sent by the same transaction and delivered only on commit.
 */
export async function recordChanges(
  trx: ClinicDb,
  engine: Engine,
  clinic: string,
  changes: NewChange[],
): Promise<void> {
  if (!changes.length) return;
  const created_at = nowText();
  await trx
    .insertInto('change_events')
    .values(changes.map((change) => ({ ...change, created_at })))
    .execute();
  if (engine === 'postgres') await sql`select pg_notify(${CHANGE_CHANNEL}, ${clinic})`.execute(trx);
}

/** Changes committed after the one with that id, oldest first. */
export function changesAfter(db: ClinicDb, id: number, limit = 1000): Promise<ChangeEvent[]> {
  return db
    .selectFrom('change_events')
    .select(['id', 'branch_id', 'day', 'kind', 'ref_id'])
    .where('id', '>', id)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The id of the latest committed change: what a new stream starts after. */
export async function latestChangeId(db: ClinicDb): Promise<number> {
  const row = await db
    .selectFrom('change_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The oldest change still kept, or undefined when none is: a resume from before it has gaps. */
export async function oldestChangeId(db: ClinicDb): Promise<number | undefined> {
  const row = await db
    .selectFrom('change_events')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirst();
  return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
}

/** Drops changes older than the resume window, outside any write's transaction. */
export async function pruneChanges(db: ClinicDb, now = clockNow()): Promise<void> {
  await db
    .deleteFrom('change_events')
    .where('created_at', '<', formatDateTime(new Date(now.getTime() - RESUME_WINDOW_MS)))
    .execute();
}
