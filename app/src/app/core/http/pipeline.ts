import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ClinicAddressInterceptor } from './clinic-address.interceptor';
import { HttpErrorInterceptor } from './http-error.interceptor';
import { IdempotencyKeyInterceptor } from './idempotency.interceptor';
import { ResponseCache } from './response-cache.interceptor';
import { SessionInterceptor } from './session.interceptor';

/**
 * The request pipeline, from the caller towards the server. The error stage resends through
 * the stages after it only, so a resend keeps its token and Idempotency-Key and is still
 * refused when it names no usable clinic.
 */
export const PIPELINE = [
  ResponseCache,
  SessionInterceptor,
  IdempotencyKeyInterceptor,
  HttpErrorInterceptor,
  ClinicAddressInterceptor,
];

export function providePipeline() {
  return provideHttpClient(withFetch(), withInterceptors(PIPELINE));
}
