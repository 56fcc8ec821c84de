import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import {
  CLINIC_URL,
  PipelineHarness,
  call,
  setUpPipeline,
} from '../../../testing/pipeline-harness';
import { AuthService } from './auth.service';
import { BranchService } from './branch.service';
import { VersionService } from './version.service';

const MINUTE = 60_000;

describe('sign-in services', () => {
  let h: PipelineHarness;
  let auth: AuthService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo' });
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    h.server.verify();
    vi.useRealTimers();
  });

  describe('auth', () => {
    it('adds the version fields after the form and clears the version cache keys before sending', async () => {
      h.store.setCurrentBranch({ id: 2 });
      h.storage.setItem('orvex-33.0#2', 'cached');
      h.storage.setItem('orvex-33.0#2TTL', '1');
      const form = new FormData();
      form.append('user_id', '4');
      form.append('password', 'demo');
      form.append('branch_id', '2');

      const answer = firstValueFrom(auth.auth(form));
      const request = h.server.expectOne(`${CLINIC_URL}/api/auth/`);
      expect(request.request.method).toBe('POST');
      expect(h.storage.getItem('orvex-33.0#2')).toBeNull();
      expect(h.storage.getItem('orvex-33.0#2TTL')).toBeNull();
      const sent = request.request.body as FormData;
      expect([...sent.entries()]).toEqual([
        ['user_id', '4'],
        ['password', 'demo'],
        ['branch_id', '2'],
        ['version', '3.3.0'],
        ['mobile_version', '33.0'],
        ['is_mobile', 'true'],
      ]);
      request.flush({
        user: { id: 4 },
        access_token: 'a',
        token: { access_token: 'a', refresh_token: 'r' },
      });
      expect(await answer).toMatchObject({ access_token: 'a' });
      expect(h.store.getAuthStatus()).toBe(false);
    });

    it('sends nothing for a clinic code that is not a host label', async () => {
      h.store.setClinic('evil.example#');
      const form = new FormData();
      form.append('password', 'secret');
      await expect(firstValueFrom(auth.auth(form))).rejects.toThrow();
    });
  });

  it.each<[string, () => Observable<unknown>, string, number]>([
    ['getUsers', () => TestBed.inject(AuthService).getUsers(), '/api/auth/users', 30],
    [
      'getLastVersion',
      () => TestBed.inject(VersionService).getLastVersion(),
      '/api/version/client',
      60,
    ],
    ['getBranches', () => TestBed.inject(BranchService).getBranches(), '/api/branches', 60],
  ])('%s asks %s and keeps the answer %i minutes', (_case, request, path, minutes) => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9) });
    call(request());
    h.server.expectOne(`${CLINIC_URL}${path}`).flush([]);
    vi.advanceTimersByTime((minutes - 1) * MINUTE);
    call(request());
    h.server.expectNone(`${CLINIC_URL}${path}`);
    vi.advanceTimersByTime(MINUTE);
    call(request());
    h.server.expectOne(`${CLINIC_URL}${path}`).flush([]);
  });

  it('logout removes the session and version cache keys, keeps the rest and opens /authorization', () => {
    h.store.setUserData({
      id: 4,
      initials: 'И',
      role: { alias: 'doctor' },
      rights: {},
      branches: [],
    });
    h.store.setUserSession('a');
    h.store.setUserTokens({ access_token: 'a', refresh_token: 'r' });
    h.store.setStoredVersion({ branches: false });
    h.store.setIsDark(true);
    h.storage.setItem('orvex-33.0#1', 'x');
    h.storage.setItem('orvex-33.0#1TTL', 'x');
    h.storage.setItem('@cache-x', '{}');

    auth.logout();

    expect(Object.keys(h.storage.snapshot()).sort()).toEqual([
      '@cache-x',
      'clinic',
      'isDark',
      'version',
    ]);
    expect(h.navigations).toEqual(['/authorization']);
    expect(auth.getAuthStatus()).toBe(false);
  });

  it('refreshSession with an unusable clinic code signs out without sending anything', async () => {
    h.store.setUserData({
      id: 4,
      initials: 'И',
      role: { alias: 'doctor' },
      rights: {},
      branches: [],
    });
    h.store.setUserSession('a');
    h.store.setUserTokens({ access_token: 'a', refresh_token: 'r' });
    h.store.setClinic('demo.evil.test');
    await auth.refreshSession();
    expect(h.navigations).toEqual(['/authorization']);
    expect(h.shown).toEqual([]);
  });
});
