// How a request tells the error stage to hold back. `no-msg` (a header or a query parameter)
// keeps a failure silent: no toast, no sign-out, no report. A single attempt hands the failure
// to the caller without the resend, for requests whose failure changes nothing for the user,
// such as the sign-out's revoke.
import { HttpContext, HttpContextToken, HttpRequest } from '@angular/common/http';

export const NO_MSG = 'no-msg';

const SINGLE_ATTEMPT = new HttpContextToken<boolean>(() => false);

export function hasNoMsg(req: HttpRequest<unknown>): boolean {
  if (req.headers.has(NO_MSG) || req.params.has(NO_MSG)) return true;
  const query = req.url.split('?')[1]?.split('#')[0];
  return !!query && query.split('&').some((pair) => pair.split('=')[0] === NO_MSG);
}

/** Marks a request that is sent once: its failure is not sent again. */
export function singleAttempt(context = new HttpContext()): HttpContext {
  return context.set(SINGLE_ATTEMPT, true);
}

export function isSingleAttempt(req: HttpRequest<unknown>): boolean {
  return req.context.get(SINGLE_ATTEMPT);
}
