// How long the live stream waits before it connects again. A stream the server ended comes back
// after the server's own retry time, as a browser's EventSource would; repeated failures wait
// twice as long each time up to a minute, so a clinic server that restarts is not met by every
// phone at once (each wait is also drawn from its upper half). "Too many streams" waits at least
// half a minute, and a refusal that a retry cannot mend (the token, the branch) the longest.

/** How a connection attempt ended. */
export type StreamEnd =
  { kind: 'ended' } | { kind: 'failed' } | { kind: 'refused'; status: number };

export const DEFAULT_RETRY_MS = 3000;
export const MAX_DELAY_MS = 60_000;
export const TOO_MANY_STREAMS_MS = 30_000;

/**
 * The wait before attempt `failures + 1`, where `failures` counts the attempts that ended since
 * a stream last opened (1 for the first). `random` is in [0, 1).
 */
export function reconnectDelay(
  end: StreamEnd,
  failures: number,
  retryMs = DEFAULT_RETRY_MS,
  random: () => number = Math.random,
): number {
  const growing = Math.min(MAX_DELAY_MS, retryMs * 2 ** Math.max(0, failures - 1));
  const bound = upperBound(end, growing);
  return Math.round(bound / 2 + (bound / 2) * random());
}

function upperBound(end: StreamEnd, growing: number): number {
  if (end.kind !== 'refused' || end.status >= 500) return growing;
  if (end.status === 429) return Math.max(TOO_MANY_STREAMS_MS, growing);
  return MAX_DELAY_MS;
}
