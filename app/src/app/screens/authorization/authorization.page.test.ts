import { TestRequest } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { compileDeferred, createWithDeferred } from '../../../testing/deferred-blocks';
import { setUpPipeline } from '../../../testing/pipeline-harness';
import { Branch, User } from '../../core/store/models';
import { AuthorizationPage, HOW_TO_GET_CODE, NO_CLINIC_MESSAGE, PAGES } from './authorization.page';

const BRANCHES: Branch[] = [
  { id: 1, name: 'Центральный филиал' },
  { id: 2, name: 'Северный филиал' },
];

const staff = (id: number, alias: string, branches: number[]): User => ({
  id,
  initials: `Сотрудник ${id}`,
  role: { alias, name: alias === 'director' ? 'Директор' : 'Врач' },
  rights: {},
  branches,
});

const USERS = [staff(1, 'director', [1, 2]), staff(2, 'doctor', [1]), staff(3, 'doctor', [2])];

const SIGN_IN = {
  user: USERS[1],
  access_token: 'access-1',
  token: { access_token: 'access-1', refresh_token: 'refresh-1' },
};

async function setUp(clinic?: string) {
  await compileDeferred(AuthorizationPage);
  const alerts: object[] = [];
  const harness = setUpPipeline({
    clinic,
    providers: [
      {
        provide: AlertController,
        useValue: {
          create: async (options: object) => (
            alerts.push(options),
            { present: async () => undefined }
          ),
        },
      },
    ],
  });
  const fixture = await createWithDeferred(AuthorizationPage);
  const page = fixture.componentInstance;
  const url = (code: string, path: string) => `http://${code}.clinic.test${path}`;
  /** Answers the start-of-page requests of a clinic the way its server would. */
  const answerClinic = (code: string, branches: boolean, users = USERS) => {
    harness.server.expectOne(url(code, '/api/auth/users')).flush(users);
    harness.server.expectOne(url(code, '/api/version/client')).flush({ branches });
    if (branches) harness.server.expectOne(url(code, '/api/branches')).flush(BRANCHES);
    fixture.detectChanges();
  };
  return { ...harness, fixture, page, alerts, url, answerClinic };
}

describe('app-authorization', () => {
  describe('the clinic code page', () => {
    it.each([
      ['', false],
      ['de', false],
      ['dem', true],
      ['  x', true],
    ])('"%s" as the code lets "Сохранить" work: %s', async (code, enabled) => {
      const { page } = await setUp();
      page.setClinicNumber(code);
      expect(page.canSubmitClinic()).toBe(enabled);
    });

    it('opens on the code page and sends nothing without a stored code', async () => {
      const { page, server } = await setUp();
      page.ionViewWillEnter();
      expect(page.page()).toBe(PAGES.NUMBER);
      server.verify();
    });

    it('stores the code, then shows the sign-in card once staff, version and branches arrived', async () => {
      const { page, store, server, url } = await setUp();
      page.setClinicNumber('demo');
      page.submitClinicNumber();
      expect(store.getClinic()).toBe('demo');

      server.expectOne(url('demo', '/api/auth/users')).flush(USERS);
      expect(page.page()).toBe(PAGES.LOGIN);
      expect(page.isLoaded()).toBe(false);

      server.expectOne(url('demo', '/api/version/client')).flush({ branches: true });
      expect(page.isLoaded()).toBe(false);
      server.expectOne(url('demo', '/api/branches')).flush(BRANCHES);

      expect(page.isLoaded()).toBe(true);
      expect(page.branch()).toEqual(BRANCHES[0]);
      expect(store.getCurrentBranch()).toEqual(BRANCHES[0]);
      expect(store.isBranchesAvailable()).toBe(true);
    });

    it('marks an unknown code, tells the user and forgets the code but keeps the text', async () => {
      const { page, store, server, url, shown } = await setUp();
      page.setClinicNumber('nope');
      page.submitClinicNumber();
      const users = url('nope', '/api/auth/users');
      // The pipeline sends a failed request once more before the screen hears of the failure.
      server.expectOne(users).flush({ message: 'нет' }, { status: 404, statusText: 'Not Found' });
      server.expectOne(users).flush({ message: 'нет' }, { status: 404, statusText: 'Not Found' });

      expect(page.errors().code).toBe(true);
      expect(page.page()).toBe(PAGES.NUMBER);
      expect(page.clinicNumber()).toBe('nope');
      expect(store.getClinic()).toBe('');
      expect(shown.at(-1)).toMatchObject({ payload: NO_CLINIC_MESSAGE, detail: '', life: 5000 });
      // The version request that went out beside the staff is not what this test is about.
      server.match(url('nope', '/api/version/client'));
    });

    it.each([
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      [
        'a server fault',
        (r: TestRequest) =>
          r.flush({ message: 'нет базы' }, { status: 503, statusText: 'Service Unavailable' }),
      ],
    ])(
      'goes back to the code page but keeps the stored code when its server gives %s',
      async (_case, fail) => {
        const { page, store, server, url, shown } = await setUp('gone');
        expect(page.page()).toBe(PAGES.LOGIN);
        page.ionViewWillEnter();
        const users = url('gone', '/api/auth/users');
        fail(server.expectOne(users));
        fail(server.expectOne(users));
        expect(page.page()).toBe(PAGES.NUMBER);
        expect(page.errors().code).toBe(false);
        expect(store.getClinic()).toBe('gone');
        expect(shown.map((n) => n.payload)).not.toContain(NO_CLINIC_MESSAGE);
        // Beside the staff went the version request, and a server fault is also reported.
        server.match(url('gone', '/api/version/client'));
        server.match(url('gone', '/api/errors'));
      },
    );

    it('explains how to get a code', async () => {
      const { page, alerts } = await setUp();
      await page.showHowToGetCode();
      expect(alerts).toEqual([HOW_TO_GET_CODE]);
    });
  });

  describe('the sign-in page', () => {
    it('shows only the logo until the version has arrived', async () => {
      const { page, fixture, server, url } = await setUp('demo');
      page.ionViewWillEnter();
      server.expectOne(url('demo', '/api/auth/users')).flush(USERS);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.card')).toBeNull();
      expect(element.querySelector('.logo')).not.toBeNull();
      server.expectOne(url('demo', '/api/version/client')).flush({ branches: false });
      fixture.detectChanges();
      expect(element.querySelector('.card')).not.toBeNull();
    });

    it('offers the chosen branch staff and the director, and forgets the user on a branch change', async () => {
      const { page, answerClinic, store } = await setUp('demo');
      page.ionViewWillEnter();
      answerClinic('demo', true);
      expect(page.userOptions().map((user) => user.id)).toEqual([1, 2]);
      page.setUser(USERS[1]);
      page.setBranch(BRANCHES[1]);
      expect(page.user()).toBeNull();
      expect(page.userOptions().map((user) => user.id)).toEqual([1, 3]);
      expect(store.getCurrentBranch()).toEqual(BRANCHES[1]);
      expect(page.userLabel(USERS[0])).toBe('Сотрудник 1 (Директор)');
    });

    it('offers every user and no branch picker when the clinic has no branches', async () => {
      const { page, answerClinic, fixture } = await setUp('solo');
      page.ionViewWillEnter();
      answerClinic('solo', false);
      expect(page.userOptions()).toEqual(USERS);
      expect((fixture.nativeElement as HTMLElement).querySelector('.branch-select')).toBeNull();
    });

    it.each([
      ['a chosen user and a 3-character password', true, USERS[1], 'abc'],
      ['a 2-character password', false, USERS[1], 'ab'],
      ['no user', false, null, 'abcdef'],
    ])('with %s "Войти" works: %s', async (_case, enabled, user, password) => {
      const { page } = await setUp('demo');
      page.setUser(user);
      page.setPassword(password);
      expect(page.canSubmitLogin()).toBe(enabled);
    });

    it.each([
      ['with branches, the chosen branch', true, ['2', 'secret', '1', '3.3.0', '33.0', 'true']],
      ['without branches, no branch', false, ['2', 'secret', '3.3.0', '33.0', 'true']],
    ])(
      'signs in %s, stores the answer and opens the dashboard',
      async (_case, branches, fields) => {
        const { page, answerClinic, server, url, store, navigations } = await setUp('demo');
        page.ionViewWillEnter();
        answerClinic('demo', branches);
        page.setUser(USERS[1]);
        page.setPassword('secret');
        page.submitLogin();

        const request = server.expectOne(url('demo', '/api/auth/'));
        const form = request.request.body as FormData;
        expect([...form.values()]).toEqual(fields);
        expect(form.has('branch_id')).toBe(branches);
        request.flush(SIGN_IN);

        expect(store.getUser()).toEqual(USERS[1]);
        expect(store.getSession()).toBe('access-1');
        expect(store.getUserTokens()).toEqual(SIGN_IN.token);
        expect(navigations).toEqual(['/dashboard']);
        expect(page.user()).toBeNull();
        expect(page.password()).toBe('');
      },
    );

    it('marks the password of a refused sign-in and keeps it', async () => {
      const { page, answerClinic, server, url, store, shown } = await setUp('demo');
      page.ionViewWillEnter();
      answerClinic('demo', false);
      page.setUser(USERS[1]);
      page.setPassword('wrong');
      page.submitLogin();
      const refusal = [{ field: 'password', message: 'Неверный пароль' }];
      for (let attempt = 0; attempt < 2; attempt++) {
        server
          .expectOne(url('demo', '/api/auth/'))
          .flush(refusal, { status: 422, statusText: 'Unprocessable Entity' });
      }
      expect(page.errors().password).toBe(true);
      expect(page.password()).toBe('wrong');
      expect(store.getAuthStatus()).toBe(false);
      expect(shown[0]).toMatchObject({ detail: 'Ошибка данных#422', payload: 'Неверный пароль' });
    });

    it('"Сменить клинику" empties the form and the stored code and branch, keeping the version', async () => {
      const { page, answerClinic, store, server, url } = await setUp('demo');
      page.ionViewWillEnter();
      answerClinic('demo', true);
      page.setUser(USERS[1]);
      page.setPassword('secret');
      page.resetAuthorization();

      expect(page.page()).toBe(PAGES.NUMBER);
      expect([page.clinicNumber(), page.password(), page.user(), page.branch()]).toEqual([
        '',
        '',
        null,
        null,
      ]);
      expect(page.branches()).toEqual([]);
      expect(page.errors()).toEqual({ code: false, password: false });
      expect(store.getClinic()).toBe('');
      expect(store.read('branch')).toBe('""');
      expect(store.getCurrentBranch()).toEqual({ id: 1 });
      expect(store.isBranchesAvailable()).toBe(true);

      page.setClinicNumber('solo');
      page.submitClinicNumber();
      server.expectOne(url('solo', '/api/auth/users'));
      server.expectOne(url('solo', '/api/version/client'));
    });
  });
});
