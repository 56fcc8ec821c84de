// Loaded on demand only: the named imports let the bundler drop the parts of the SDK we do not use.
import { captureException, init } from '@sentry/angular';

export interface ReportingOptions {
  dsn: string;
  release: string;
  environment: string;
}

export function startSentry(options: ReportingOptions): (error: unknown) => void {
  init(options);
  return (error) => void captureException(error);
}
