// Uncaught errors go to the error-reporting service when the build names one. Its SDK is loaded
// only then, so a build without reporting carries none of its weight.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT_CONFIG } from '../config/environment-config';
import type { ReportingOptions } from './sentry-client';

export type ReportingClientLoader = () => Promise<
  (options: ReportingOptions) => (error: unknown) => void
>;

export const REPORTING_CLIENT = new InjectionToken<ReportingClientLoader>('ReportingClient', {
  providedIn: 'root',
  factory: () => () => import('./sentry-client').then((client) => client.startSentry),
});

/** Errors raised before the SDK has loaded are kept up to this many and sent once it is there. */
const QUEUE_LIMIT = 20;

@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly load = inject(REPORTING_CLIENT);
  private capture: ((error: unknown) => void) | null = null;
  private readonly queue: unknown[] = [];
  private loading: Promise<void> | null = null;

  get enabled(): boolean {
    return this.config.errorReportingDsn !== '';
  }

  start(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.loading ??= this.load()
      .then((start) => {
        const capture = start({
          dsn: this.config.errorReportingDsn,
          release: this.config.VERSION,
          environment: this.config.production ? 'production' : 'development',
        });
        this.capture = capture;
        this.queue.splice(0).forEach((error) => capture(error));
      })
      .catch(() => {
        // Reporting is best effort: an SDK that cannot load must not break the app.
        this.queue.length = 0;
      });
    return this.loading;
  }

  report(error: unknown): void {
    if (!this.enabled) return;
    if (this.capture) this.capture(error);
    else if (this.queue.length < QUEUE_LIMIT) this.queue.push(error);
  }
}
