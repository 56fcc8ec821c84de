import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { NewVersionPrompt } from './new-version-prompt';

/**
 * The web build keeps its shell and every screen's chunk in a service worker's cache, so the app
 * and its toasts still open when the server cannot be reached. A phone build carries its files
 * inside the app and needs none; a development build would only cache stale code.
 */
export function provideAppShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Early, but not competing with the first screen's own requests.
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideEnvironmentInitializer(() => inject(NewVersionPrompt).watch()),
  ]);
}
