import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { drawnPatients } from '../test/patient-rows.js';
import * as clients from '../clients/clients-repository.js';

// Counts how often the patients page is really computed.
vi.mock('../clients/clients-repository.js', async (original) => {
  const actual = await original<typeof clients>();
  return { ...actual, listClients: vi.fn(actual.listClients) };
});

const PATIENTS = '/api/users/clients?pagesize=100';

describe.each(ENGINES)('answers computed once per version on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  const computed = vi.mocked(clients.listClients);

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    await clinic.db.insertInto('clients').values(drawnPatients(40, 'flight')).execute();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  const get = (url = PATIENTS, as = token) =>
    server.request(clinic, { method: 'GET', url, token: as });

  it('lets requests that miss together wait for the first one’s answer', async () => {
    computed.mockClear();
    const answers = await Promise.all(Array.from({ length: 20 }, () => get()));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(computed).toHaveBeenCalledTimes(1);

    // A write starts another version: the next burst computes once again.
    await clinic.db.insertInto('clients').values(drawnPatients(1, 'later')).execute();
    computed.mockClear();
    const later = await Promise.all(Array.from({ length: 20 }, () => get()));
    expect(new Set(later.map((a) => a.body)).size).toBe(1);
    expect(later[0].json().Rows.length).toBe(41);
    expect(computed).toHaveBeenCalledTimes(1);
  });

  it('lets the waiters compute for themselves when the first one fails', async () => {
    computed.mockClear();
    computed.mockRejectedValueOnce(new Error('lost connection'));
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => get('/api/users/clients?pagesize=50')),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses.filter((s) => s === 200).length).toBe(4);
    expect(statuses.filter((s) => s === 500).length).toBe(1);
    expect(computed.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
