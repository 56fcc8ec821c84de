import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../store/session-store';
import { dashboardDecision } from './dashboard-check';

export const DashboardGuard: CanActivateFn = () => {
  const store = inject(SessionStore);
  const router = inject(Router);
  switch (dashboardDecision(store)) {
    case 'restart':
      store.clearAllAndRestart();
      return false;
    case 'authorization':
      return router.parseUrl('/authorization');
    case 'director':
      return router.parseUrl('/director');
    case 'open':
      return true;
  }
};
