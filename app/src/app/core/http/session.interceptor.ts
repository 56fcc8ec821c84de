// Second stage: the access token goes only to the clinic's own server, never to other hosts.
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { SessionStore } from '../store/session-store';

export const SessionInterceptor: HttpInterceptorFn = (req, next) => {
  const store = inject(SessionStore);
  const session = store.getSession();
  if (!session || !req.url.startsWith(store.baseUrl + '/')) return next(req);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${session}` } }));
};
