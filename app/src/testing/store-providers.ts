import { Provider } from '@angular/core';
import { BASE_URL_TEMPLATE } from '../app/core/config/base-url-template';
import { ENVIRONMENT_CONFIG, EnvironmentConfig } from '../app/core/config/environment-config';
import { APP_RESTART, BROWSER_STORAGE } from '../app/core/store/browser-storage';
import { MemoryStorage } from './memory-storage';

export const TEST_TEMPLATE = 'http://{clinic}.clinic.test';

export const TEST_CONFIG: EnvironmentConfig = {
  VERSION: '33.0',
  API_VERSION: '3.3.0',
  baseUrl: TEST_TEMPLATE,
  errorReportingDsn: '',
  marketUrl: '',
  production: false,
};

/** The store's surroundings: an in-memory storage, a restart spy and a fixed address template. */
export function storeProviders(storage: MemoryStorage, restart: () => void): Provider[] {
  return [
    { provide: BROWSER_STORAGE, useValue: storage },
    { provide: APP_RESTART, useValue: restart },
    { provide: BASE_URL_TEMPLATE, useValue: TEST_TEMPLATE },
    { provide: ENVIRONMENT_CONFIG, useValue: TEST_CONFIG },
  ];
}
