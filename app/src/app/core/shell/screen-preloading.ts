// Which screens' code is fetched before it is asked for, and when. At sign-in the form waits
// for typing while the screens that follow it are fetched; once signed in, the screens of the
// user's menu are fetched after the first screen has been painted and the browser is idle, so
// a tap on the menu or on "Войти" waits for data only, never for code.
import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, switchMap } from 'rxjs';
import { seesPatientRecords, worksClinicWide } from '@orvex/contract/access';
import { SessionStore } from '../store/session-store';
import { menuEntries } from './menu-entries';
import { whenIdle } from '../app-shell/when-idle';

export interface Preloader {
  signedIn: boolean;
  role: string | undefined;
  showRecords: boolean;
}

/** What a signed-out user opens next: the home screen or the director's report, and the day. */
const AFTER_SIGN_IN = ['dashboard', 'director', 'schedule'];

/** The top-level route paths whose code is wanted ahead for this user. */
export function screensToPreload({ signedIn, role, showRecords }: Preloader): Set<string> {
  if (!signedIn) return new Set(AFTER_SIGN_IN);
  const home = worksClinicWide({ role }) ? 'director' : 'dashboard';
  return new Set(
    menuEntries(showRecords).map((entry) => (entry.url === '/' ? home : entry.url.slice(1))),
  );
}

const idle = () => new Observable<void>((seen) => whenIdle(() => (seen.next(), seen.complete())));

@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly store = inject(SessionStore);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wanted = screensToPreload({
      signedIn: this.store.getAuthStatus(),
      role: this.store.getUser().role?.alias,
      showRecords: this.store.can(seesPatientRecords),
    });
    if (!route.path || !wanted.has(route.path)) return EMPTY;
    return idle().pipe(switchMap(() => load()));
  }
}
