// How long the error stage's resend waits: what the server's Retry-After asks for, so that a
// resend to a server that said when it would be back does not fail in the same seconds.

/** Past this, the user is better told of the failure than kept waiting on the resend. */
export const RETRY_AFTER_MAX_MS = 10_000;

/**
 * The wait a Retry-After value asks for, in delay-seconds or as an HTTP date, at most
 * RETRY_AFTER_MAX_MS; 0 when there is none, it is unreadable or already past.
 */
export function retryAfterMs(value: string | null | undefined, now: number): number {
  const text = value?.trim() ?? '';
  let ms = 0;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  // Every HTTP date form names its month in letters; a bare number or a sign is no date.
  else if (/[a-z]/i.test(text)) ms = Date.parse(text) - now;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), RETRY_AFTER_MAX_MS) : 0;
}
