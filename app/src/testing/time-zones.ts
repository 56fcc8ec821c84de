// Node picks up a change of process.env.TZ at once, so one run can cover several zones.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Zones with their offset from UTC in minutes east in May 2024. */
export const TIME_ZONES = [
  ['Europe/Moscow', 180],
  ['America/New_York', -240],
  ['Asia/Kolkata', 330],
] as const;

export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  });
}
