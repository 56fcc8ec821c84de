// First stage: answers marked GET requests from stored copies and merges identical requests
// that are on their way, so a screen opened twice costs one round trip.
import { HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { filter, finalize, Observable, of, share, tap } from 'rxjs';
import { ANSWERED_FROM_CACHE, CACHE_LIFETIME } from './cache-mark';
import { ResponseCacheStore } from './response-cache.store';

export const ResponseCache: HttpInterceptorFn = (req, next) => {
  const lifetime = req.context.get(CACHE_LIFETIME);
  if (req.method !== 'GET' || req.responseType !== 'json' || lifetime === null) return next(req);

  const cache = inject(ResponseCacheStore);
  const key = req.urlWithParams;

  const pending = cache.pending(key);
  if (pending) return pending;

  const cached = cache.get(key);
  if (cached) {
    req.context.set(ANSWERED_FROM_CACHE, true);
    return of(cached);
  }

  const request: Observable<HttpResponse<unknown>> = next(req).pipe(
    filter((event: HttpEvent<unknown>) => event instanceof HttpResponse),
    tap((response) => {
      if (response.ok) cache.put(key, response, lifetime);
    }),
    finalize(() => cache.setPending(key, null)),
    share(),
  );
  cache.setPending(key, request);
  return request;
};
