/** Longest wait for an idle moment: a page that never idles still gets the work done. */
const IDLE_TIMEOUT_MS = 1500;

/**
 * Runs `work` once the browser is idle, i.e. after the frame in progress has been painted: for
 * what the first screen does not show but is wanted soon after.
 */
export function whenIdle(work: () => void): void {
  // Safari has no idle callbacks; a timer still lets the frame be painted first.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, 100);
  }
}
