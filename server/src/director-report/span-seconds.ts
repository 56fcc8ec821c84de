import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * Seconds since midnight of a stored "YYYY-MM-DD HH:mm:ss", read from its digits so that both
 * engines compute it alike without their differing date functions.
 */
const secondsOfDay = (stored: string) =>
  Number(stored.slice(11, 13)) * 3600 +
  Number(stored.slice(14, 16)) * 60 +
  Number(stored.slice(17, 19));

const secondsOfDayIn = (column: Expression<string>) =>
  sql<number>`(cast(substr(${column}, 12, 2) as integer) * 3600 + cast(substr(${column}, 15, 2) as integer) * 60 + cast(substr(${column}, 18, 2) as integer))`;

/**
 * The seconds of a span that lie within [from, to]. Appointments and cabinet assignments start
 * and end on one day, so a span that crosses a bound does so on the bound's own day, and the
 * clipped ends can be compared as times of day.
 */
export function secondsWithin(
  start: Expression<string>,
  end: Expression<string>,
  { from, to }: { from: string; to: string },
): RawBuilder<number> {
  return sql<number>`(case when ${end} > ${to} then ${secondsOfDay(to)} else ${secondsOfDayIn(end)} end) - (case when ${start} < ${from} then ${secondsOfDay(from)} else ${secondsOfDayIn(start)} end)`;
}
