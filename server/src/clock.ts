// The server's one clock: every rule that reads "now" reads it here. CLOCK_OFFSET_MS moves it
// by a fixed amount from the machine's, so that a rehearsal or a test suite runs every process,
// command and seed at a moment of its choosing, with time running on from there.
function offsetSetting(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) {
    throw new Error(`Setting CLOCK_OFFSET_MS must be a whole number of milliseconds, got "${raw}"`);
  }
  return value;
}

let offsetMs = offsetSetting(process.env.CLOCK_OFFSET_MS);
let frozenAt: number | undefined;

/** Milliseconds since the epoch, as Date.now, on the server's clock. */
export const nowMs = (): number => frozenAt ?? Date.now() + offsetMs;

export const now = (): Date => new Date(nowMs());

/** Sets the clock so that it reads `moment` now and runs on from there; for tests. */
export function setClock(moment: Date): void {
  offsetMs = moment.getTime() - Date.now();
}

/** Stops the clock at `moment`, for a test whose every "now" must be that one instant. */
export function freezeClock(moment: Date): void {
  frozenAt = moment.getTime();
}

/** Puts the clock back on the machine's, or the setting's, time, running. */
export function resetClock(): void {
  frozenAt = undefined;
  offsetMs = offsetSetting(process.env.CLOCK_OFFSET_MS);
}
