// The error stage sends every failed request once more. A POST that creates a record may have
// reached the server the first time, so it carries an Idempotency-Key: fresh for each call of
// a service (one user action), and the same on the resend, which repeats the request unchanged.
import { HttpContext, HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { randomId } from './random-id';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const CREATES_RECORD = new HttpContextToken<boolean>(() => false);

/** Marks a POST that creates a record on the server. */
export function createsRecord(context = new HttpContext()): HttpContext {
  return context.set(CREATES_RECORD, true);
}

export const IdempotencyKeyInterceptor: HttpInterceptorFn = (req, next) => {
  if (
    req.method !== 'POST' ||
    !req.context.get(CREATES_RECORD) ||
    req.headers.has(IDEMPOTENCY_HEADER)
  ) {
    return next(req);
  }
  return next(req.clone({ setHeaders: { [IDEMPOTENCY_HEADER]: randomId() } }));
};
