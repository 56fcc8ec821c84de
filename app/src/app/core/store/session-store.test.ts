import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../../testing/memory-storage';
import { storeProviders } from '../../../testing/store-providers';
import { SessionStore } from './session-store';

const doctor = (rights: Record<string, boolean> = {}) => ({
  id: 7,
  initials: 'Петров П. П.',
  role: { alias: 'doctor', name: 'Врач' },
  rights,
  branches: [1, 2],
});

describe('SessionStore', () => {
  let storage: MemoryStorage;
  let restart: ReturnType<typeof vi.fn<() => void>>;
  let store: SessionStore;

  beforeEach(() => {
    storage = new MemoryStorage();
    restart = vi.fn<() => void>();
    TestBed.configureTestingModule({ providers: storeProviders(storage, restart) });
    store = TestBed.inject(SessionStore);
  });

  const withUser = (user: unknown) => storage.setItem('user', JSON.stringify(user));

  describe('baseUrl', () => {
    it.each([
      ['no clinic stored', null, 'http://.clinic.test'],
      ['a clinic code', 'demo', 'http://demo.clinic.test'],
      ['digits and a hyphen', 'clinic-42', 'http://clinic-42.clinic.test'],
      ['the longest label', 'a'.repeat(63), `http://${'a'.repeat(63)}.clinic.test`],
      ['a label too long', 'a'.repeat(64), 'http://.clinic.test'],
      ['a code that names another host', 'evil.example#', 'http://.clinic.test'],
      ['a code with a path', 'demo/../x', 'http://.clinic.test'],
      ['a code with credentials', 'x@evil', 'http://.clinic.test'],
      ['a code with a blank', 'de mo', 'http://.clinic.test'],
      ['a non-Latin code', 'клиника', 'http://.clinic.test'],
    ])('%s', (_case, clinic, expected) => {
      if (clinic !== null) store.setClinic(clinic);
      expect(store.baseUrl).toBe(expected);
    });

    it('keeps the typed code itself unchanged in the store', () => {
      store.setClinic(' demo ');
      expect(store.getClinic()).toBe(' demo ');
    });
  });

  describe('current branch and version cache keys', () => {
    it.each([
      ['nothing stored', null, 1],
      ['the JSON empty text', '""', 1],
      ['a record without id', '{"name":"Север"}', 1],
      ['unreadable text', '{', 1],
      ['branch 3', '{"id":3,"name":"Юг"}', 3],
    ])('%s reads as branch %#', (_case, stored, id) => {
      if (stored !== null) storage.setItem('branch', stored);
      expect(store.getCurrentBranch().id).toBe(id);
      expect(store.versionCacheKey()).toBe(`orvex-33.0#${id}`);
    });

    it('clearVersionCacheKeys removes the key of the current branch and its TTL twin only', () => {
      store.setCurrentBranch({ id: 3, name: 'Юг' });
      storage.setItem('orvex-33.0#3', 'x');
      storage.setItem('orvex-33.0#3TTL', 'x');
      storage.setItem('orvex-33.0#1', 'other branch');
      store.clearVersionCacheKeys();
      expect(Object.keys(storage.snapshot()).sort()).toEqual(['branch', 'orvex-33.0#1']);
    });
  });

  describe('getUser', () => {
    it.each([
      ['absent', undefined],
      ['JSON null', null],
      ['without role', { ...doctor(), role: undefined }],
      ['without rights', { ...doctor(), rights: undefined }],
    ])('drops an unusable user (%s) together with the session', (_case, user) => {
      if (user !== undefined) withUser(user);
      store.setUserSession('token');
      expect(store.getUser().role.alias).toBeUndefined();
      expect(storage.getItem('user')).toBeNull();
      expect(store.getAuthStatus()).toBe(false);
    });

    it('drops a user stored as unreadable text', () => {
      storage.setItem('user', '{"id":');
      store.setUserSession('token');
      store.getUser();
      expect(store.getAuthStatus()).toBe(false);
    });

    it('keeps a user whose rights map is empty', () => {
      withUser(doctor());
      store.setUserSession('token');
      expect(store.getUser().id).toBe(7);
      expect(store.getAuthStatus()).toBe(true);
    });
  });

  describe('rights check', () => {
    const RIGHT = 'appointments-edit-own';
    it.each([
      ['stock with an empty map', 'stock', {}, true],
      ['administrator with the right refused', 'administrator', { [RIGHT]: false }, true],
      ['director', 'director', {}, true],
      ['assistant granted the right', 'assistant', { [RIGHT]: true }, false],
      ['doctor lacking the right', 'doctor', {}, false],
      ['doctor refused the right', 'doctor', { [RIGHT]: false }, false],
      ['doctor granted the right', 'doctor', { [RIGHT]: true }, true],
      ['radiologist granted the right', 'radiologist', { [RIGHT]: true }, true],
      ['radiologist lacking the right', 'radiologist', {}, false],
    ])('%s', (_case, alias, rights, granted) => {
      withUser({ ...doctor(rights), role: { alias, name: '' } });
      expect(store.isAccessEnabled(RIGHT)).toBe(granted);
    });

    it('refuses an empty user', () => {
      expect(store.isAccessEnabled(RIGHT)).toBe(false);
    });
  });

  describe('role tests', () => {
    it.each([
      ['assistant', ['assistant', 'stock'], true],
      ['doctor', ['assistant', 'stock'], false],
      [undefined, ['assistant', 'stock'], false],
    ])(
      '%s: allowForRoles %j is %s and restrictForRoles the opposite',
      (alias, aliases, allowed) => {
        if (alias) withUser({ ...doctor(), role: { alias, name: '' } });
        expect(store.allowForRoles(aliases)).toBe(allowed);
        expect(store.restrictForRoles(aliases)).toBe(!allowed);
      },
    );
  });

  describe('branches flag', () => {
    it.each([
      ['absent', null, false],
      ['true', '{"branches":true}', true],
      ['false', '{"branches":false}', false],
      ['null', '{"branches":null}', false],
    ])('%s', (_case, stored, expected) => {
      if (stored !== null) storage.setItem('version', stored);
      expect(store.isBranchesAvailable()).toBe(expected);
      expect(restart).not.toHaveBeenCalled();
    });

    it('empties the store and restarts when the version record cannot be read', () => {
      storage.setItem('version', '{"branches":');
      storage.setItem('clinic', 'demo');
      storage.setItem('isDark', 'true');
      expect(store.isBranchesAvailable()).toBe(false);
      expect(storage.length).toBe(0);
      expect(restart).toHaveBeenCalledOnce();
    });
  });

  it.each([
    [null, 'light'],
    ['false', 'light'],
    ['true', 'dark'],
  ])('isDark %s picks the %s variant', (stored, expected) => {
    if (stored !== null) storage.setItem('isDark', stored);
    expect(store.returnIsDarkContent('light', 'dark')).toBe(expected);
  });

  it('signing out keeps the clinic, branch, version, theme and cache', () => {
    store.setClinic('demo');
    store.setCurrentBranch({ id: 2 });
    store.setStoredVersion({ branches: true });
    store.setIsDark(false);
    storage.setItem('@cache-x', '{}');
    store.setUserData(doctor());
    store.setUserSession('a');
    store.setUserTokens({ access_token: 'a', refresh_token: 'r' });
    store.removeUserData();
    expect(Object.keys(storage.snapshot()).sort()).toEqual(
      ['@cache-x', 'branch', 'clinic', 'isDark', 'version'].sort(),
    );
  });

  it('clear-all removes every key, cached answers and theme included, then restarts', () => {
    store.setClinic('demo');
    store.setIsDark(true);
    storage.setItem('@cache-x', '{}');
    storage.setItem('@ttl-x', '1');
    store.clearAllAndRestart();
    expect(storage.length).toBe(0);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('reads absent records as empty ones and refuses unreadable ones', () => {
    expect(store.getUserTokens()).toEqual({});
    expect(store.getStoredVersion()).toEqual({});
    expect(store.getStoredRecord('anything')).toEqual({});
    storage.setItem('anything', 'not json');
    expect(() => store.getStoredRecord('anything')).toThrow();
  });
});
