import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The persistent map of texts behind the session store; Capacitor keeps it on the phone. */
export const BROWSER_STORAGE = new InjectionToken<Storage>('BrowserStorage', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView!.localStorage,
});

/** Starts the app again at its start address, so that start-up runs anew. */
export const APP_RESTART = new InjectionToken<() => void>('AppRestart', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.assign(document.baseURI);
  },
});
