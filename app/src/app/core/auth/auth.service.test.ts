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

  afterEach(() => vi.useRealTimers());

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

  it.each<[string, string, number, () => Observable<unknown>]>([
    ['getUsers', '/api/auth/users', 30, () => TestBed.inject(AuthService).getUsers()],
    [
      'getLastVersion',
      '/api/version/client',
      60,
      () => TestBed.inject(VersionService).getLastVersion(),
    ],
    ['getBranches', '/api/branches', 60, () => TestBed.inject(BranchService).getBranches()],
  ])('%s asks %s and keeps the answer %i minutes', (_case, path, minutes, request) => {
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

  describe('logout', () => {
    const SIGN_OUT = `${CLINIC_URL}/api/auth/sign-out`;

    const signIn = () => {
      h.store.setUserData({
        id: 4,
        initials: 'И',
        role: { alias: 'doctor' },
        rights: {},
        branches: [],
      });
      h.store.setUserSession('a');
      h.store.setUserTokens({ access_token: 'a', refresh_token: 'r' });
    };

    it('clears the session and version cache keys, keeps the rest and opens /authorization before the server answers', () => {
      signIn();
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
      const revoke = h.server.expectOne(SIGN_OUT);
      expect(revoke.request.method).toBe('POST');
      expect(revoke.request.body).toEqual({ user_id: 4, token: 'r' });
      expect(revoke.request.headers.has('Authorization')).toBe(false);
      revoke.flush(null, { status: 204, statusText: 'No Content' });
      expect(h.navigations).toEqual(['/authorization']);
    });

    it.each<[string, number]>([
      ['an unreachable server', 0],
      ['a token already refused', 401],
      ['a server error', 500],
      ['an unexpected status', 503],
    ])(
      'after %s shows nothing, reports nothing and neither resends nor signs out again',
      (_case, status) => {
        signIn();
        auth.logout();
        const revoke = h.server.expectOne(SIGN_OUT);
        if (status === 0) revoke.error(new ProgressEvent('error'), { status: 0, statusText: '' });
        else revoke.flush({ message: 'no' }, { status, statusText: 'Failure' });
        h.server.expectNone(SIGN_OUT);
        h.server.expectNone(`${CLINIC_URL}/api/errors`);
        expect(h.shown).toEqual([]);
        expect(h.navigations).toEqual(['/authorization']);
      },
    );

    it.each<[string, () => void]>([
      ['nothing is stored', () => undefined],
      ['the stored pair has no refresh token', () => h.storage.setItem('tokens', '{}')],
      ['only the session is stored', () => h.store.setUserSession('a')],
    ])('sends nothing when %s, and still signs out', (_case, store) => {
      store();
      auth.logout();
      h.server.expectNone(SIGN_OUT);
      expect(h.navigations).toEqual(['/authorization']);
      expect(auth.getAuthStatus()).toBe(false);
    });

    it('revokes once when signed out twice in a row', () => {
      signIn();
      auth.logout();
      auth.logout();
      h.server.expectOne(SIGN_OUT).flush(null, { status: 204, statusText: 'No Content' });
      expect(h.navigations).toEqual(['/authorization', '/authorization']);
    });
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
