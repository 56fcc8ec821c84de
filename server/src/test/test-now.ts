// Runs the suite as if it were TEST_NOW (a local date and time, in the suite's zone): the clock
// offset is set before any test imports the clock, and processes the tests start inherit it.
const moment = process.env.TEST_NOW;
if (moment && process.env.CLOCK_OFFSET_MS === undefined) {
  const at = new Date(moment);
  if (Number.isNaN(at.getTime()))
    throw new Error(`TEST_NOW is no local date and time: "${moment}"`);
  process.env.CLOCK_OFFSET_MS = String(at.getTime() - Date.now());
}
