// Uncaught errors go to the error-reporting service when the build names one. Its SDK is loaded
// only then, so a build without reporting carries none of its weight.
import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT_CONFIG } from '../config/environment-config';

const QUEUE_LIMIT = 20;

@Injectable({ providedIn: 'root' })
export class ErrorReporter {
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private capture: ((error: unknown) => void) | null = null;
  private queue: unknown[] = [];
  private loading: Promise<void> | null = null;

  get enabled(): boolean {
    return this.config.errorReportingDsn !== '';
  }

  start(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    this.loading ??= import('@sentry/angular').then((sentry) => {
      sentry.init({
        dsn: this.config.errorReportingDsn,
        release: this.config.VERSION,
        environment: this.config.production ? 'production' : 'development',
      });
      this.capture = (error) => sentry.captureException(error);
      this.queue.splice(0).forEach(this.capture);
    });
    return this.loading;
  }

  report(error: unknown): void {
    if (!this.enabled) return;
    if (this.capture) this.capture(error);
    else if (this.queue.length < QUEUE_LIMIT) this.queue.push(error);
  }
}
