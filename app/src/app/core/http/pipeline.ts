import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { LastSeen } from '../offline/last-seen.interceptor';
import { ClinicAddressInterceptor } from './clinic-address.interceptor';
import { HttpErrorInterceptor } from './http-error.interceptor';
import { IdempotencyKeyInterceptor } from './idempotency.interceptor';
import { ResponseCache } from './response-cache.interceptor';
import { SessionInterceptor } from './session.interceptor';

/**
 * The request pipeline, from the caller towards the server. The error stage resends through
 * the stages after it only, so a resend keeps its token and Idempotency-Key and is still
 * refused when it names no usable clinic. The last-seen stage comes first, so that it hears
 * only the final outcome of a request, after the error stage's resend.
 */
export const PIPELINE = [
  LastSeen,
  ResponseCache,
  SessionInterceptor,
  IdempotencyKeyInterceptor,
  HttpErrorInterceptor,
  ClinicAddressInterceptor,
];

export function providePipeline() {
  return provideHttpClient(withFetch(), withInterceptors(PIPELINE));
}
