import { Observable, firstValueFrom } from 'rxjs';

/** Sends a request and hands over its first answer. */
export type Send = <T>(request: Observable<T>) => Promise<T>;

export const sendNow: Send = (request) => firstValueFrom(request);

/**
 * Sends a request ahead of the step that takes its answer, so that the answers of a screen's
 * entry come in one round trip while the screen still applies them in its steps' order. Its
 * failure counts as heard at once: an entry that ends at an earlier step leaves no unhandled
 * rejection behind, while the step that awaits the answer still sees the failure.
 */
export const sendAhead: Send = (request) => {
  const answer = firstValueFrom(request);
  answer.catch(() => undefined);
  return answer;
};
