import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CliRunner,
  printedPassword,
  startCliServer,
  stopCliServer,
} from '../test/cli-runner.js';
import { ENGINES, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('the API key commands on %s', (engine) => {
  let server: TestServer;
  let cli: CliRunner;
  beforeAll(async () => {
    ({ server, cli } = await startCliServer(engine));
  });
  afterAll(() => stopCliServer({ server, cli }));

  const exchange = (code: string, apiKey: string) =>
    server.request(`${code}.${server.config.clinicDomain}`, {
      method: 'POST',
      url: '/api/integration/token',
      payload: { api_key: apiKey },
    });

  it('prints a key once, keeps only its hash, lists it and revokes it', async () => {
    const code = await cli.clinic();
    const created = await cli.run(['apikey', 'create', code, '--name', 'МИС «Дента»']);
    expect(created).toMatchObject({ code: 0, err: '' });
    expect(created.out).toContain('Ключ API №1 «МИС «Дента»» создан.');
    const key = printedPassword(created.out);

    const db = (await server.clinics.find(code))!;
    const row = await db.selectFrom('integration_keys').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(key.slice(16));
    expect((await exchange(code, key)).statusCode).toBe(200);

    const listed = await cli.run(['apikey', 'list', code]);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`ik_${row.prefix}_…`);
    expect(listed.out).not.toContain(key);

    expect(await cli.run(['apikey', 'revoke', code, '1'])).toMatchObject({
      code: 0,
      out: 'Ключ API №1 «МИС «Дента»» отозван: его токены больше не принимаются.',
    });
    expect((await exchange(code, key)).statusCode).toBe(401);
  });

  it.each([
    ['an unknown clinic', ['apikey', 'list', 'nosuchclinic'], 1, /Клиники «nosuchclinic» нет/],
    ['an unknown key', ['apikey', 'revoke', '{code}', '7'], 1, /Ключа №7 нет/],
    ['a key number that is none', ['apikey', 'revoke', '{code}', 'первый'], 1, /не номер/],
    ['an empty name', ['apikey', 'create', '{code}', '--name', ' '], 1, /--name: укажите/],
    ['no name', ['apikey', 'create', '{code}'], 2, /Не указан обязательный параметр: name/],
  ])('refuses %s and changes nothing', async (_name, args, exitCode, message) => {
    const code = await cli.clinic();
    const run = await cli.run(args.map((arg) => arg.replace('{code}', code)));
    expect(run.code).toBe(exitCode);
    expect(run.err).toMatch(message);
    const db = (await server.clinics.find(code))!;
    expect(await db.selectFrom('integration_keys').selectAll().execute()).toEqual([]);
  });

  it('refuses a key revoked already and a second live key of one name', async () => {
    const code = await cli.clinic();
    expect((await cli.run(['apikey', 'create', code, '--name', 'МИС'])).code).toBe(0);
    const twin = await cli.run(['apikey', 'create', code, '--name', 'МИС']);
    expect(twin).toMatchObject({ code: 1 });
    expect(twin.err).toContain('Ключ «МИС» уже есть');
    expect((await cli.run(['apikey', 'revoke', code, '1'])).code).toBe(0);
    const again = await cli.run(['apikey', 'revoke', code, '1']);
    expect(again).toMatchObject({ code: 1, err: 'Ключ №1 уже отозван' });
    expect((await cli.run(['apikey', 'create', code, '--name', 'МИС'])).code).toBe(0);
  });
});
