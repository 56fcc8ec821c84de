import type { ClinicDb } from '../db/clinics.js';
import { now } from '../clock.js';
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

/** The clinic's wall clock `minutesAgo` minutes before now, in the zone its settings name. */
export async function clinicWallClock(db: ClinicDb, minutesAgo = 0): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'timezone')
    .executeTakeFirst();
  const zone = row ? (JSON.parse(row.value) as unknown) : undefined;
  return wallClockIn(
    typeof zone === 'string' ? zone : undefined,
    new Date(now().getTime() - minutesAgo * 60_000),
  );
}
