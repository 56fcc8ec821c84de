import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../store/session-store';

/** A signed-in user never sees the authorization screen; the home entry leads here too. */
export const SignInGuard: CanActivateFn = () =>
  inject(SessionStore).getAuthStatus() ? inject(Router).parseUrl('/dashboard') : true;
