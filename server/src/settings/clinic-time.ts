import type { ClinicDb } from '../db/clinics.js';
import { nowMs } from '../clock.js';
import { formatDateTime } from '../time.js';

/** The clinic's wall clock at that instant in its time zone, "YYYY-MM-DD HH:mm:ss". */
export function wallClockIn(zone: string | undefined, at: Date): string {
  if (zone) {
    try {
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-CA', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        })
          .formatToParts(at)
          .map((part) => [part.type, part.value]),
      );
      return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
    } catch {
      // A zone the runtime does not know: the server's own wall clock stands in.
    }
  }
  return formatDateTime(at);
}

/**
 * The clinic's "now" and "today" as its staff read them, on the server's one clock. Stored
 * times are the clinic's wall-clock texts, so every stamp and every rule that compares with
 * one reads this, never the process's own zone.
 */
export interface ClinicClock {
  /** The wall clock now, or `minutesAgo` minutes before (after, when negative). */
  now(minutesAgo?: number): string;
  /** The clinic's calendar date, "YYYY-MM-DD". */
  today(): string;
}

export function clockIn(zone: string | undefined): ClinicClock {
  const now = (minutesAgo = 0) => wallClockIn(zone, new Date(nowMs() - minutesAgo * 60_000));
  return { now, today: () => now().slice(0, 10) };
}

/**
 * The clock of the clinic whose database this is. The zone is read with each operation rather
 * than kept: one row by its key costs little, and a zone changed from the command line holds
 * from the next request on, in every process.
 */
export async function clinicClock(db: ClinicDb): Promise<ClinicClock> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'timezone')
    .executeTakeFirst();
  const zone = row ? (JSON.parse(row.value) as unknown) : undefined;
  return clockIn(typeof zone === 'string' ? zone : undefined);
}

/** The clinic's wall clock now, for a write that stamps one row and reads no other rule. */
export const clinicNow = async (db: ClinicDb): Promise<string> => (await clinicClock(db)).now();
