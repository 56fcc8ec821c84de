// Outermost stage: keeps the last answer of every reading request to the clinic server and,
// when the server gives no answer at all (after the error stage has shown its toast and tried
// again), hands the caller the kept answer instead of the failure. Online nothing is ever
// answered from here, and an answer with a status is a real failure that stays one. Only an
// answer the server sent ends the offline state: one from the response cache proves nothing.
import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, of, tap, throwError } from 'rxjs';
import { ANSWERED_FROM_CACHE } from '../http/cache-mark';
import { SessionStore } from '../store/session-store';
import { LastSeenStore } from './last-seen.store';
import { OfflineState } from './offline-state';

export const LastSeen: HttpInterceptorFn = (req, next) => {
  const store = inject(SessionStore);
  if (req.method !== 'GET' || req.responseType !== 'json' || !req.url.startsWith(store.url('/'))) {
    return next(req);
  }
  const seen = inject(LastSeenStore);
  const offline = inject(OfflineState);
  const key = req.urlWithParams;
  return next(req).pipe(
    tap((event) => {
      if (event instanceof HttpResponse && event.ok && !req.context.get(ANSWERED_FROM_CACHE)) {
        seen.remember(key, event.body);
        offline.online();
      }
    }),
    catchError((failure: unknown) => {
      const kept = failure instanceof HttpErrorResponse && failure.status === 0 && seen.recall(key);
      if (!kept) return throwError(() => failure);
      offline.served(kept.at);
      return of(new HttpResponse({ body: kept.body, status: 200, url: key }));
    }),
  );
};
