// The dashboard is the first screen after every sign-in and launch, so its guard is where a
// stored state that cannot have come from a real sign-in is caught: such a store is emptied
// and the app starts again from the clinic code page.
import { worksClinicWide } from '@orvex/contract/access';
import { Branch, User, VersionInfo } from '../store/models';
import { SessionStore, StoreKey } from '../store/session-store';

export type DashboardDecision = 'open' | 'director' | 'authorization' | 'restart';

function isConsistent(store: SessionStore): boolean {
  const user = store.getStoredRecord<User>(StoreKey.USER);
  if (!user.id || Number(user.id) === 0 || user.branches == null) return false;
  if (!store.getClinic()) return false;
  const version = store.getStoredRecord<VersionInfo>(StoreKey.VERSION);
  if (version.branches === null) return false;
  if (!store.getAuthStatus()) return false;
  if (version.branches !== true) return true;
  return Number(store.getStoredRecord<Branch>(StoreKey.BRANCH).id) > 0;
}

export function dashboardDecision(store: SessionStore): DashboardDecision {
  try {
    if (!isConsistent(store)) return 'restart';
  } catch {
    return 'restart';
  }
  if (!store.getAuthStatus()) return 'authorization';
  return store.can(worksClinicWide) ? 'director' : 'open';
}
