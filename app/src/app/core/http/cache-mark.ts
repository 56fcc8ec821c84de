import { HttpContext, HttpContextToken } from '@angular/common/http';

const HOUR_MS = 3_600_000;

export function hoursToMs(hours: number): number {
  return hours * HOUR_MS;
}

/** The lifetime of a marked request's cached answer in ms; null means the request is not cached. */
export const CACHE_LIFETIME = new HttpContextToken<number | null>(() => null);

/** Set by the cache on a request it answered from a stored copy: the server was not asked. */
export const ANSWERED_FROM_CACHE = new HttpContextToken<boolean>(() => false);

/** Marks a GET request as cacheable; a mark without a lifetime keeps the answer for one hour. */
export function cacheFor(lifetimeMs: number = hoursToMs(1), context = new HttpContext()) {
  return context.set(CACHE_LIFETIME, lifetimeMs);
}
