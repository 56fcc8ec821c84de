// Waits on what a test is about to look at rather than on a number of ticks: a loaded machine needs
// more turns of the event loop for the same work, and a fixed count then passes or fails by chance.
import { realTimers } from './real-timers';

/** Long enough for a loaded machine, well inside a test's own time limit. */
export const WAIT_TIMEOUT_MS = 3000;

const turn = () => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 0));

/**
 * Resolves once `check` neither throws nor returns `false`. It first lets a whole turn of the
 * event loop run (so work queued by the step before has happened, even when `check` already
 * holds), then retries after every further turn, on timers no fake clock catches. After `timeout`
 * ms it fails with the check's last failure.
 */
export async function until(check: () => unknown, timeout = WAIT_TIMEOUT_MS): Promise<void> {
  let expired = false;
  const deadline = realTimers.setTimeout(() => (expired = true), timeout);
  try {
    for (;;) {
      await turn();
      let failure: unknown;
      try {
        if (check() !== false) return;
        failure = new Error('the condition stayed false');
      } catch (error) {
        failure = error;
      }
      if (expired) {
        const reason = failure instanceof Error ? failure.message : String(failure);
        throw new Error(`Still not so after ${timeout} ms: ${reason}`, { cause: failure });
      }
    }
  } finally {
    realTimers.clearTimeout(deadline);
  }
}
