// Third stage. Each failure becomes at most one toast (screens never branch on status codes),
// a 401 of the clinic server signs the user out, unexpected failures are reported to the
// server, and the request is sent once more straight to the server: flaky mobile networks
// lose single requests, and the caller gets the outcome of that second attempt. The resend
// after a 503 waits as long as its Retry-After asks (retry-after.ts); every other goes at once. A
// request may opt out of the toast or the resend (error-stage-opt-outs.ts).
import { HttpClient, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, switchMap, throwError, timer } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { SessionStore } from '../store/session-store';
import { buildErrorReport } from './error-report';
import { ERROR_REPORT_PATH, failureOutcome, readableBody } from './error-notice';
import { hasNoMsg, isSingleAttempt } from './error-stage-opt-outs';
import { NotificationService } from './notification.service';
import { retryAfterMs } from './retry-after';
import { SuppressionWindow } from './suppression-window';

export const HttpErrorInterceptor: HttpInterceptorFn = (req, next) => {
  const store = inject(SessionStore);
  const suppression = inject(SuppressionWindow);
  const notifications = inject(NotificationService);
  const http = inject(HttpClient);
  const auth = inject(AuthService);

  const handle = (error: unknown) => {
    if (!(error instanceof HttpErrorResponse) || hasNoMsg(req)) return;
    const outcome = failureOutcome(
      {
        status: error.status,
        url: error.url ?? req.urlWithParams,
        body: readableBody(error.error),
        description: error.message,
      },
      { baseUrl: store.baseUrl, clinic: store.getClinic(), suppressed: suppression.isOpen() },
    );
    if (outcome.opensWindow) suppression.openWindow();
    if (outcome.logout) auth.logout();
    if (outcome.report) {
      const report = buildErrorReport(req, {
        status: error.status,
        statusText: error.statusText,
        url: error.url,
        body: readableBody(error.error),
      });
      http.post(store.url(ERROR_REPORT_PATH), report).subscribe({ error: () => undefined });
    }
    if (outcome.notification) void notifications.showNotification(outcome.notification);
  };

  return next(req).pipe(
    catchError((error: unknown) => {
      handle(error);
      if (isSingleAttempt(req)) return throwError(() => error);
      // Only a server that is down for a while says when to come back; a limit's Retry-After
      // (429) is the user's to wait for, and its resend is excused as the same attempt.
      const wait =
        error instanceof HttpErrorResponse && error.status === 503
          ? retryAfterMs(error.headers.get('Retry-After'), Date.now())
          : 0;
      return wait ? timer(wait).pipe(switchMap(() => next(req))) : next(req);
    }),
  );
};
