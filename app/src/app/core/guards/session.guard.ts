import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../store/session-store';

export const SessionGuard: CanActivateFn = () =>
  inject(SessionStore).getAuthStatus() ? true : inject(Router).parseUrl('/authorization');
