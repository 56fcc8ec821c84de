import { InjectionToken } from '@angular/core';
import buildSettings from '../../../build-settings.json';

export interface EnvironmentConfig {
  /** The app's own version, sent at sign-in as `mobile_version`. */
  VERSION: string;
  /** The server interface version the app speaks, sent at sign-in as `version`. */
  API_VERSION: string;
  /** Server address template with a `{clinic}` placeholder; empty follows the page's own address. */
  baseUrl: string;
  /** Where uncaught errors are reported; empty turns reporting off. */
  errorReportingDsn: string;
  /** The marketplace page embedded by the shop screen. */
  marketUrl: string;
  production: boolean;
}

export const ENVIRONMENT_CONFIG = new InjectionToken<EnvironmentConfig>('EnvironmentConfig', {
  providedIn: 'root',
  factory: () => buildSettings,
});
