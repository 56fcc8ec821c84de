import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { ENVIRONMENT_CONFIG } from './environment-config';
import { resolveBaseUrlTemplate } from './clinic-address';

/** The clinic server address template in force, with its `{clinic}` placeholder. */
export const BASE_URL_TEMPLATE = new InjectionToken<string>('BaseUrlTemplate', {
  providedIn: 'root',
  factory: () =>
    resolveBaseUrlTemplate(inject(ENVIRONMENT_CONFIG).baseUrl, inject(DOCUMENT).location),
});
