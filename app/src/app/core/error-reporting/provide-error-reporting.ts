import {
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { ErrorReporter } from './error-reporter';
import { ReportingErrorHandler } from './reporting-error-handler';

export function provideErrorReporting() {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    provideEnvironmentInitializer(() => void inject(ErrorReporter).start()),
  ]);
}
