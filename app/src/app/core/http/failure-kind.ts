// What a failed request's error says about the thing asked for, as screens need to tell it.

const statusOf = (failure: unknown) => (failure as { status?: unknown } | null)?.status;

/**
 * No answer, a timeout, a limit or a server fault: nothing was said about what was asked. A
 * failure without a status never went out (a code that is no address) and says it is unknown.
 */
export function couldNotAnswer(failure: unknown): boolean {
  const status = statusOf(failure);
  return (
    typeof status === 'number' &&
    (status === 0 || status === 408 || status === 429 || status >= 500)
  );
}

/** The server answered that what was asked for does not exist. */
export const saysNotFound = (failure: unknown): boolean => statusOf(failure) === 404;
