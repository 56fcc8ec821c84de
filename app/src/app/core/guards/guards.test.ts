import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { MemoryStorage } from '../../../testing/memory-storage';
import { storeProviders } from '../../../testing/store-providers';
import { SessionStore } from '../store/session-store';
import { DashboardGuard } from './dashboard.guard';
import { SessionGuard } from './session.guard';
import { SignInGuard } from './sign-in.guard';

const doctor = {
  id: 7,
  initials: 'П',
  role: { alias: 'doctor', name: 'Врач' },
  rights: {},
  branches: [1],
};
const director = { ...doctor, id: 1, role: { alias: 'director', name: 'Директор' } };

type Stored = Partial<Record<'user' | 'clinic' | 'version' | 'session' | 'branch', string>>;

const json = JSON.stringify;
const signedIn = (changes: Stored = {}): Stored => ({
  user: json(doctor),
  clinic: 'demo',
  version: json({ branches: false }),
  session: 'access',
  ...changes,
});

describe('route guards', () => {
  let storage: MemoryStorage;
  let restart: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    storage = new MemoryStorage();
    restart = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [...storeProviders(storage, restart), provideRouter([])],
    });
  });

  function run(guard: typeof DashboardGuard, stored: Stored): string | boolean {
    Object.entries(stored).forEach(
      ([key, value]) => value !== undefined && storage.setItem(key, value),
    );
    const result = TestBed.runInInjectionContext(() =>
      guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    return result instanceof UrlTree ? result.toString() : (result as boolean);
  }

  describe('DashboardGuard', () => {
    it.each<[string, Stored, string | boolean]>([
      ['a consistent doctor', signedIn(), true],
      ['a director', signedIn({ user: json(director) }), '/director'],
      [
        'a user with an empty branches list',
        signedIn({ user: json({ ...doctor, branches: [] }) }),
        true,
      ],
      ['no version record', signedIn({ version: undefined }), true],
      [
        'branches and a stored branch',
        signedIn({ version: json({ branches: true }), branch: json({ id: 2 }) }),
        true,
      ],
      ['a user with id 0', signedIn({ user: json({ ...doctor, id: 0 }) }), false],
      [
        'a user without branches',
        signedIn({ user: json({ ...doctor, branches: undefined }) }),
        false,
      ],
      ['no user', signedIn({ user: undefined }), false],
      ['a user stored as null', signedIn({ user: 'null' }), false],
      ['no clinic code', signedIn({ clinic: undefined }), false],
      ['an empty clinic code', signedIn({ clinic: '' }), false],
      ['a version whose branches is null', signedIn({ version: json({ branches: null }) }), false],
      ['no session', signedIn({ session: undefined }), false],
      ['branches but no stored branch', signedIn({ version: json({ branches: true }) }), false],
      [
        'branches and the JSON empty text as branch',
        signedIn({ version: json({ branches: true }), branch: '""' }),
        false,
      ],
      [
        'branches and branch 0',
        signedIn({ version: json({ branches: true }), branch: json({ id: 0 }) }),
        false,
      ],
      ['an unreadable user', signedIn({ user: '{"id":' }), false],
      ['an unreadable version', signedIn({ version: 'tru' }), false],
      [
        'an unreadable branch with branches on',
        signedIn({ version: json({ branches: true }), branch: '{' }),
        false,
      ],
    ])('%s', (_case, stored, expected) => {
      expect(run(DashboardGuard, stored)).toBe(expected);
      if (expected === false) {
        expect(restart).toHaveBeenCalledOnce();
        expect(storage.length).toBe(0);
      } else {
        expect(restart).not.toHaveBeenCalled();
      }
    });

    it('sends a director on also when the user has no branches list of its own', () => {
      expect(run(DashboardGuard, signedIn({ user: json({ ...director, branches: [] }) }))).toBe(
        '/director',
      );
    });
  });

  it.each<[string, Stored, string | boolean]>([
    ['with a session', { session: 'access' }, '/dashboard'],
    ['without a session', {}, true],
    ['with an empty session', { session: '' }, true],
  ])('SignInGuard %s', (_case, stored, expected) => {
    expect(run(SignInGuard, stored)).toBe(expected);
  });

  it.each<[string, Stored, string | boolean]>([
    ['with a session', { session: 'access' }, true],
    ['without a session', {}, '/authorization'],
  ])('SessionGuard %s', (_case, stored, expected) => {
    expect(run(SessionGuard, stored)).toBe(expected);
  });

  it('reads the store afresh on every run', () => {
    const store = TestBed.inject(SessionStore);
    expect(run(SessionGuard, {})).toBe('/authorization');
    store.setUserSession('later');
    expect(run(SessionGuard, {})).toBe(true);
  });
});
