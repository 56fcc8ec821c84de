import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CliRunner,
  startCliServer,
  stopCliServer,
  printedPassword,
  printedStaff,
  signInStatus,
} from '../test/cli-runner.js';
import { ENGINES, type TestServer } from '../test/test-server.js';
import { listSettings } from '../settings/settings-repository.js';

describe.each(ENGINES)('clinic, branch, cabinet and staff commands on %s', (engine) => {
  let server: TestServer;
  let cli: CliRunner;
  beforeAll(async () => {
    ({ server, cli } = await startCliServer(engine));
  });
  afterAll(() => stopCliServer({ server, cli }));

  const request = (code: string, url: string, token?: string) =>
    server.request(`${code}.${server.config.clinicDomain}`, { method: 'GET', url, token });

  it('creates a clinic whose director signs in through the API with the printed password', async () => {
    const code = cli.newCode();
    const created = await cli.run(['create', code, '--name', 'Стоматология «Улыбка»']);
    expect(created).toMatchObject({ code: 0 });
    expect(created.out).toContain(`Клиника «${code}» создана`);

    const added = await cli.run([
      'staff',
      'add',
      code,
      'Петрова Анна Сергеевна',
      '--role',
      'director',
    ]);
    expect(added.code).toBe(0);
    const { id, password } = printedStaff(added.out);

    const signIn = await signInStatus(server, code, id, password);
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().user).toMatchObject({
      id,
      full_name: 'Петрова Анна Сергеевна',
      initials: 'Петрова А. С.',
      role: { alias: 'director', name: 'Директор' },
    });
    const token = signIn.json().access_token as string;
    // What the app reads before and right after sign-in is there from the start.
    expect((await request(code, '/api/version/client')).json()).toEqual(
      expect.objectContaining({ branches: false }),
    );
    expect((await request(code, '/api/appointments/durations', token)).json()).not.toHaveLength(0);
    expect(
      (await request(code, '/api/appointments/refuse-reasons', token)).json(),
    ).not.toHaveLength(0);
    expect((await request(code, '/api/calendar/clinic-worktime', token)).json()).toEqual({
      from: '08:00:00',
      to: '21:00:00',
    });
  });

  it('stores only the scrypt hash of a password and never prints a piped one', async () => {
    const code = await cli.clinic();
    const added = await cli.run(
      ['staff', 'add', code, 'Иванов Иван', '--role', 'doctor', '--password-stdin'],
      'piped-secret-1',
    );
    expect(added.code).toBe(0);
    expect(added.out + added.err).not.toContain('piped-secret-1');
    const db = (await server.clinics.find(code))!;
    const row = await db.selectFrom('staff').selectAll().executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$4\$/);
    expect(row.password_hash).not.toContain('piped-secret-1');
    expect((await signInStatus(server, code, row.id, 'piped-secret-1')).statusCode).toBe(200);
  });

  it('makes a clinic with branches ask for one at sign-in, and each staff member work in theirs', async () => {
    const code = cli.newCode();
    const created = await cli.run([
      'create',
      code,
      '--name',
      'Сеть',
      '--branches',
      'Центральный',
      'Северный',
      '--hours',
      '9:00-20:30',
    ]);
    expect(created.code).toBe(0);
    expect((await request(code, '/api/version/client')).json()).toMatchObject({ branches: true });
    const added = await cli.run([
      'staff',
      'add',
      code,
      'Сидоров Пётр',
      '--role',
      'Врач',
      '--branches',
      'Северный',
      '--rights',
      'appointments-edit-own',
    ]);
    const { id, password } = printedStaff(added.out);
    const answer = (await signInStatus(server, code, id, password)).json();
    expect(answer.user).toMatchObject({ branches: [2], rights: { 'appointments-edit-own': true } });
    const token = answer.access_token as string;
    expect((await request(code, '/api/calendar/clinic-worktime', token)).json()).toEqual({
      from: '09:00:00',
      to: '20:30:00',
    });
    expect((await request(code, '/api/branches', token)).json()).toEqual([
      expect.objectContaining({ id: 1, name: 'Центральный' }),
      expect.objectContaining({ id: 2, name: 'Северный' }),
    ]);
  });

  it('turns branch choice on when a second branch is added', async () => {
    const code = await cli.clinic();
    const db = (await server.clinics.find(code))!;
    const flag = async () =>
      (await listSettings(db)).find((s) => s.key === 'clinic.branches')?.value;
    expect(await flag()).toBe(false);
    const added = await cli.run([
      'branch',
      'add',
      code,
      '--name',
      'Южный',
      '--address',
      'ул. Южная, 1',
    ]);
    expect(added.code).toBe(0);
    expect(added.out).toContain('выбирают филиал');
    expect(await flag()).toBe(true);
    expect((await cli.run(['branch', 'list', code])).out).toMatch(/2\s+Южный\s+ул\. Южная, 1/);
  });

  it('adds cabinets, naming the branch only where there is a choice', async () => {
    const single = await cli.clinic();
    expect((await cli.run(['cabinet', 'add', single, '--number', '1'])).code).toBe(0);
    const several = await cli.clinic('--branches', 'А', 'Б');
    const unnamed = await cli.run(['cabinet', 'add', several, '--number', '1']);
    expect(unnamed).toMatchObject({ code: 1, err: expect.stringContaining('укажите филиал') });
    expect(
      (await cli.run(['cabinet', 'add', several, '--number', '1', '--branch', 'Б'])).code,
    ).toBe(0);
    expect(
      (await cli.run(['cabinet', 'add', several, '--number', '1', '--branch', 'А'])).code,
    ).toBe(0);
    const twice = await cli.run(['cabinet', 'add', several, '--number', '1', '--branch', '2']);
    expect(twice).toMatchObject({ code: 1, err: 'Кабинет 1 в филиале «Б» уже есть' });
    const list = (await cli.run(['cabinet', 'list', several])).out;
    expect(list.split('\n')).toHaveLength(3);
  });

  it('changes a password: the old one and the sessions end, the new one signs in', async () => {
    const code = await cli.clinic();
    const { id, password } = printedStaff(
      (await cli.run(['staff', 'add', code, 'Кузнецова Ольга', '--role', 'administrator'])).out,
    );
    const session = (await signInStatus(server, code, id, password)).json();
    const changed = await cli.run(['staff', 'password', code, 'Кузнецова Ольга']);
    expect(changed.code).toBe(0);
    const renewed = printedPassword(changed.out);
    expect(renewed).not.toBe(password);
    expect((await signInStatus(server, code, id, password)).statusCode).toBe(422);
    expect((await signInStatus(server, code, id, renewed)).statusCode).toBe(200);
    const refresh = await server.request(`${code}.${server.config.clinicDomain}`, {
      method: 'POST',
      url: '/api/auth/refresh-token',
      payload: { user_id: id, token: session.token.refresh_token },
    });
    expect(refresh.statusCode).toBe(401);
  });

  it('deactivates and reactivates a staff member', async () => {
    const code = await cli.clinic();
    const { id, password } = printedStaff(
      (await cli.run(['staff', 'add', code, 'Орлов Олег', '--role', 'doctor'])).out,
    );
    const token = (await signInStatus(server, code, id, password)).json().access_token as string;
    expect((await cli.run(['staff', 'deactivate', code, String(id)])).code).toBe(0);
    expect((await signInStatus(server, code, id, password)).statusCode).toBe(422);
    expect((await request(code, '/api/users/doctors', token)).statusCode).toBe(401);
    expect((await cli.run(['staff', 'list', code])).out).toMatch(/Орлов Олег\s+Врач.*нет$/m);
    expect((await cli.run(['staff', 'activate', code, 'Орлов О.'])).code).toBe(0);
    expect((await signInStatus(server, code, id, password)).statusCode).toBe(200);
  });

  it('lists clinics and removes one with its data only when confirmed', async () => {
    const code = await cli.clinic();
    // On PostgreSQL the list would open every clinic of the database, other test files' too.
    if (engine === 'sqlite') {
      expect((await cli.run(['list'])).out).toMatch(
        new RegExp(`^${code}\\s+Клиника\\s+1\\s+0\\s+0$`, 'm'),
      );
    }
    const unconfirmed = await cli.run(['remove', code]);
    expect(unconfirmed.code).toBe(1);
    expect(await server.clinics.find(code)).toBeDefined();
    expect((await cli.run(['remove', code, '--yes'])).code).toBe(0);
    expect(await server.clinics.find(code)).toBeUndefined();
    expect((await request(code, '/api/auth/users')).statusCode).toBe(404);
  });

  it.each([
    ['a code the app cannot take', ['create', 'ab', '--name', 'X'], 1, 'слишком короткий'],
    ['a code that is no host label', ['create', 'my_clinic', '--name', 'X'], 1, 'не подходит'],
    ['no name', ['create', 'nameless', '--name', ' '], 1, '--name: укажите значение'],
    [
      'bad hours',
      ['create', 'badhours', '--name', 'X', '--hours', '21:00-08:00'],
      1,
      'позже начала',
    ],
    [
      'an unknown time zone',
      ['create', 'badzone', '--name', 'X', '--timezone', 'Mars/Base'],
      1,
      'часовой пояс',
    ],
    [
      'a branch named twice',
      ['create', 'twice', '--name', 'X', '--branches', 'А', 'а'],
      1,
      'дважды',
    ],
    ['a missing option', ['create', 'noname'], 2, 'Не указан обязательный параметр: name'],
    ['an unknown command', ['destroy'], 2, 'Неизвестный параметр: destroy'],
    ['an unknown option', ['list', '--all'], 2, 'Неизвестный параметр: all'],
    ['no command', [], 2, 'Укажите команду'],
  ])('refuses %s and creates nothing', async (_case, args, exitCode, message) => {
    // The clinic it names, not the whole list: other test files add and drop clinics meanwhile.
    const named = args[0] === 'create' ? args[1] : undefined;
    const result = await cli.run(args);
    expect(result.code).toBe(exitCode);
    expect(result.err).toContain(message);
    if (named) expect(await server.clinics.find(named)).toBeUndefined();
  });

  it.each([
    ['an unknown role', ['--role', 'dentist'], 'роли «dentist» нет'],
    ['an unknown right', ['--role', 'doctor', '--rights', 'everything'], 'права «everything» нет'],
    ['an unknown branch', ['--role', 'doctor', '--branches', 'Лунный'], 'филиала «Лунный» нет'],
    ['a short phone', ['--role', 'doctor', '--phone', '12345'], '10 цифр'],
    [
      'an assistant who is none',
      ['--role', 'doctor', '--assistant', 'Главная Анна'],
      'не ассистент',
    ],
  ])('refuses a staff member with %s and adds nobody', async (_case, options, message) => {
    const code = await cli.clinic();
    await cli.run(['staff', 'add', code, 'Главная Анна', '--role', 'director']);
    const result = await cli.run(['staff', 'add', code, 'Новиков Никита', ...options]);
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
    expect((await cli.run(['staff', 'list', code])).out).not.toContain('Новиков');
  });

  it.each([
    ['a namesake', ['Главная Анна', '--role', 'doctor'], '', 'уже есть'],
    ['no given name', ['Главная', '--role', 'doctor'], '', 'укажите имя'],
    [
      'a short piped password',
      ['Новая Нина', '--role', 'doctor', '--password-stdin'],
      'short',
      'короче 8',
    ],
  ])('refuses %s', async (_case, args, stdin, message) => {
    const code = await cli.clinic();
    await cli.run(['staff', 'add', code, 'Главная Анна', '--role', 'director']);
    const result = await cli.run(['staff', 'add', code, ...args], stdin);
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
  });

  it('names a clinic that does not exist', async () => {
    const result = await cli.run(['staff', 'list', 'nosuchclinic']);
    expect(result).toMatchObject({
      code: 1,
      err: expect.stringContaining('Клиники «nosuchclinic» нет'),
    });
  });
});
