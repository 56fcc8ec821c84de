// The moment the browser suite runs at: the machine's time, or TEST_NOW (a local date and time)
// with time running on from it. The server, the seed and every page's clock read the same
// offset, CLOCK_OFFSET_MS, which the global setup fixes once for the run.
const pad = (value: number) => String(value).padStart(2, '0');

/** Turns TEST_NOW into the run's clock offset, for the server and the test workers to inherit. */
export function fixSuiteClock(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.TEST_NOW || env.CLOCK_OFFSET_MS !== undefined) return;
  const moment = new Date(env.TEST_NOW);
  if (Number.isNaN(moment.getTime()))
    throw new Error(`TEST_NOW is no local date and time: "${env.TEST_NOW}"`);
  env.CLOCK_OFFSET_MS = String(moment.getTime() - Date.now());
}

/** The suite's "now". */
export const suiteNow = (): Date => new Date(Date.now() + Number(process.env.CLOCK_OFFSET_MS ?? 0));

/** The local calendar day "YYYY-MM-DD" of a moment. */
export const dayOf = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The local calendar day `offset` days from the suite's today, "YYYY-MM-DD". */
export function dayFromToday(offset: number): string {
  const day = suiteNow();
  day.setDate(day.getDate() + offset);
  return dayOf(day);
}
