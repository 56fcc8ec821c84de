import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideAppShell } from './core/app-shell/provide-app-shell';
import { provideIonic } from './core/app-shell/provide-ionic';
import { provideErrorReporting } from './core/error-reporting/provide-error-reporting';
import { providePipeline } from './core/http/pipeline';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideErrorReporting(),
    provideIonic(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    providePipeline(),
    provideAppShell(),
  ],
};
