import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideAppShell } from './core/app-shell/provide-app-shell';
import { provideIonic } from './core/app-shell/provide-ionic';
import { provideErrorReporting } from './core/error-reporting/provide-error-reporting';
import { providePipeline } from './core/http/pipeline';
import { ScreenPreloading } from './core/shell/screen-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideErrorReporting(),
    // After a page transition the keyboard goes on in the new screen's content, not in the menu
    // or the link that led there.
    provideIonic({ focusManagerPriority: ['content'] }),
    provideRouter(routes, withPreloading(ScreenPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    providePipeline(),
    provideAppShell(),
  ],
};
