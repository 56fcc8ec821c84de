import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { CLINIC_URL, PipelineHarness, setUpPipeline } from '../../../testing/pipeline-harness';
import { ThemeService } from '../theme/theme.service';
import { StartUpSteps, startUp } from './start-up';
import { StartUpService } from './start-up.service';

describe('start-up', () => {
  describe('sequence', () => {
    function steps(options: { stored: boolean | null; prefersDark: boolean; session: boolean }) {
      const log: string[] = [];
      const recorded: StartUpSteps = {
        platformReady: async () => void log.push('ready'),
        storedTheme: () => options.stored,
        prefersDark: () => options.prefersDark,
        storeTheme: (dark) => void log.push(`store ${dark}`),
        applyTheme: async (dark) => void log.push(`apply ${dark}`),
        hasSession: () => options.session,
        refreshSession: async () => void log.push('refresh'),
        hideSplash: async () => void log.push('hide splash'),
      };
      const shell = {
        setDarkTheme: (dark: boolean) => log.push(`dark ${dark}`),
        setLoaded: () => log.push('loaded'),
      };
      return { log, recorded, shell };
    }

    it.each([
      [
        'first launch, dark system, no session',
        { stored: null, prefersDark: true, session: false },
        ['ready', 'store true', 'dark true', 'apply true', 'loaded', 'hide splash'],
      ],
      [
        'stored light theme on a dark system, with a session',
        { stored: false, prefersDark: true, session: true },
        ['ready', 'dark false', 'apply false', 'refresh', 'loaded', 'hide splash'],
      ],
      [
        'stored dark theme, no session',
        { stored: true, prefersDark: false, session: false },
        ['ready', 'dark true', 'apply true', 'loaded', 'hide splash'],
      ],
    ])('%s', async (_case, options, expected) => {
      const { log, recorded, shell } = steps(options);
      await startUp(recorded, shell);
      expect(log).toEqual(expected);
    });

    it('shows the app and hides the splash screen even when a step throws', async () => {
      const { log, recorded, shell } = steps({ stored: true, prefersDark: false, session: true });
      recorded.refreshSession = () => Promise.reject(new Error('unexpected'));
      await expect(startUp(recorded, shell)).rejects.toThrow('unexpected');
      expect(log.slice(-2)).toEqual(['loaded', 'hide splash']);
    });
  });

  describe('StartUpService', () => {
    let h: PipelineHarness;
    let loaded: boolean;
    let theme: { applied: boolean[]; dark: boolean };

    const REFRESH = `${CLINIC_URL}/api/auth/refresh-token`;
    const SIGN_OUT = `${CLINIC_URL}/api/auth/sign-out`;
    const user = {
      id: 5,
      initials: 'И',
      role: { alias: 'doctor', name: 'Врач' },
      rights: {},
      branches: [],
    };

    beforeEach(() => {
      theme = { applied: [], dark: true };
      h = setUpPipeline({
        providers: [
          { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
          {
            provide: ThemeService,
            useValue: {
              prefersDark: () => theme.dark,
              applyTheme: async (dark: boolean) => void theme.applied.push(dark),
            },
          },
        ],
      });
      loaded = false;
    });

    const signIn = () => {
      h.store.setClinic('demo');
      h.store.setUserData(user);
      h.store.setUserSession('old-access');
      h.store.setUserTokens({ access_token: 'old-access', refresh_token: 'old-refresh' });
    };

    const run = () =>
      TestBed.inject(StartUpService).run({
        setDarkTheme: () => undefined,
        setLoaded: () => (loaded = true),
      });

    it('without a session stores the system theme, sends nothing and shows the app', async () => {
      await run();
      expect(h.storage.getItem('isDark')).toBe('true');
      expect(theme.applied).toEqual([true]);
      expect(loaded).toBe(true);
      expect(h.navigations).toEqual([]);
    });

    it('with a session waits for the refresh and stores the new pair, keeping the user', async () => {
      signIn();
      const done = run();
      const refresh = await h.request(REFRESH);
      expect(refresh.request.body).toEqual({ user_id: 5, token: 'old-refresh' });
      expect(loaded).toBe(false);

      refresh.flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      await done;
      expect(loaded).toBe(true);
      expect(h.store.getSession()).toBe('new-access');
      expect(h.store.getUserTokens()).toEqual({
        access_token: 'new-access',
        refresh_token: 'new-refresh',
      });
      expect(JSON.parse(h.storage.getItem('user')!)).toEqual(user);
    });

    it('with a failing refresh signs out before the app shows, keeping the clinic code', async () => {
      signIn();
      const done = run();
      (await h.request(REFRESH)).error(new ProgressEvent('error'), { status: 0 });
      h.server.expectOne(REFRESH).error(new ProgressEvent('error'), { status: 0 });
      await done;
      const revoke = h.server.expectOne(SIGN_OUT);
      expect(revoke.request.body).toEqual({ user_id: 5, token: 'old-refresh' });
      revoke.error(new ProgressEvent('error'), { status: 0 });
      h.server.expectNone(SIGN_OUT);
      expect(h.shown.map((n) => n.payload)).toEqual([
        'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение',
      ]);
      expect(h.navigations).toEqual(['/authorization']);
      expect(h.store.getAuthStatus()).toBe(false);
      expect(h.storage.getItem('tokens')).toBeNull();
      expect(h.store.getClinic()).toBe('demo');
      expect(loaded).toBe(true);
    });

    it('with a refresh answered 401 signs out through the pipeline and again, harmlessly', async () => {
      signIn();
      const done = run();
      (await h.request(REFRESH)).flush(
        { message: 'reused' },
        { status: 401, statusText: 'Unauthorized' },
      );
      h.server
        .expectOne(REFRESH)
        .flush({ message: 'reused' }, { status: 401, statusText: 'Unauthorized' });
      await done;
      h.server
        .expectOne(SIGN_OUT)
        .flush({ message: 'reused' }, { status: 401, statusText: 'Unauthorized' });
      expect(h.shown.map((n) => n.detail)).toEqual(['Ошибка авторизации']);
      expect(h.navigations).toEqual(['/authorization', '/authorization']);
      expect(h.store.getClinic()).toBe('demo');
    });

    it.each([
      ['no tokens record', () => h.storage.removeItem('tokens')],
      ['no clinic code', () => h.storage.removeItem('clinic')],
    ])('with a session but %s signs out without a request', async (_case, spoil) => {
      signIn();
      spoil();
      await run();
      expect(h.navigations).toEqual(['/authorization']);
      expect(h.store.getAuthStatus()).toBe(false);
      expect(loaded).toBe(true);
    });
  });
});
