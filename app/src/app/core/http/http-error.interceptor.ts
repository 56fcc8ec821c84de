// Third stage. Each failure becomes at most one toast (screens never branch on status codes),
// a 401 of the clinic server signs the user out, unexpected failures are reported to the
// server, and the request is sent once more straight to the server: flaky mobile networks
// lose single requests, and the caller gets the outcome of that second attempt. The resend
// waits as long as the answer's Retry-After asks (retry-after.ts), at once without one. A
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
      const wait =
        error instanceof HttpErrorResponse
          ? retryAfterMs(error.headers.get('Retry-After'), Date.now())
          : 0;
      return wait ? timer(wait).pipe(switchMap(() => next(req))) : next(req);
    }),
  );
};
