import net, { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';
import { DAY, calendarFixtures } from '../test/calendar-fixtures.js';

describe.each(ENGINES)('the live stream of a day on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let fx: ReturnType<typeof calendarFixtures>;
  let admin: TestUser;
  let token: string;
  const open: Array<{ close(): void }> = [];

  beforeAll(async () => {
    server = await startTestServer(engine, { liveStreamsPerUser: 3 });
    clinic = await server.makeClinic();
    fx = calendarFixtures(clinic);
    admin = await clinic.makeUser({ role: 'administrator', branches: [1, 2] });
    token = (await server.signIn(clinic, admin)).access_token;
  });
  afterEach(() => open.splice(0).forEach((stream) => stream.close()));
  afterAll(() => server.close());

  const watch = async (
    url: string,
    options: { token?: string; headers?: Record<string, string> } = {},
  ) => {
    const stream = await server.stream(clinic, url, { token, ...options });
    open.push(stream);
    return stream;
  };

  /** A doctor with a cabinet all day in the branch, and a booking request for them. */
  async function doctorIn(branch: number) {
    const doctor = await clinic.makeUser({ branches: [branch] });
    const cabinet = await fx.makeCabinet({ branch });
    await fx.makeAssignment({ doctor: doctor.id, cabinet });
    const patient = await fx.makePatient();
    return (start: string, end: string, via: TestServer = server) =>
      via.request(clinic, {
        method: 'POST',
        url: '/api/calendar/appointments',
        token,
        headers: { 'x-branch': String(branch) },
        payload: {
          client_id: patient,
          doctor_id: doctor.id,
          workplace_id: cabinet,
          start: `${DAY}T${start}:00.000`,
          end: `${DAY}T${end}:00.000`,
        },
      });
  }

  it('sends a booking once it is committed, and nothing for a refused one', async () => {
    const book = await doctorIn(1);
    const stream = await watch(`/api/live?branch_id=1&day=${DAY}`);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toContain('text/event-stream');
    expect(stream.headers['cache-control']).toBe('no-store');

    const booked = await book('10:00', '10:30');
    expect(booked.statusCode).toBe(201);
    const event = await stream.next('change');
    expect(JSON.parse(event!.data)).toEqual({
      clinic: clinic.code,
      branch: 1,
      day: DAY,
      kind: 'appointment',
      id: booked.json().id,
    });

    expect((await book('10:15', '10:45')).statusCode).toBe(422);
    expect((await book('03:00', '03:30')).statusCode).toBe(422);
    expect(await stream.next('change', 500)).toBeNull();
  });

  it('sends only the branch and the day asked for', async () => {
    const [inFirst, inSecond] = [await doctorIn(1), await doctorIn(2)];
    const first = await watch(`/api/live?branch_id=1&day=${DAY}`);
    const otherDay = await watch('/api/live?branch_id=1&day=2030-05-18');
    await inSecond('11:00', '11:30');
    const booked = await inFirst('11:00', '11:30');
    const event = await first.next('change');
    expect(JSON.parse(event!.data)).toMatchObject({ branch: 1, id: booked.json().id });
    expect(await first.next('change', 300)).toBeNull();
    expect(await otherDay.next('change', 300)).toBeNull();
  });

  it('resumes after Last-Event-ID, and says to reload when that lies beyond what is kept', async () => {
    const book = await doctorIn(1);
    const stream = await watch(`/api/live?branch_id=1&day=${DAY}`);
    expect((await book('12:00', '12:30')).statusCode).toBe(201);
    const seen = await stream.next('change');
    stream.close();
    const missed = [await book('12:30', '13:00'), await book('13:00', '13:30')];

    const resumed = await watch(`/api/live?branch_id=1&day=${DAY}`, {
      headers: { 'last-event-id': seen!.id! },
    });
    const again = [await resumed.next('change'), await resumed.next('change')];
    expect(again.map((e) => JSON.parse(e!.data).id)).toEqual(missed.map((r) => r.json().id));

    await clinic.db.deleteFrom('change_events').execute();
    await book('14:00', '14:30');
    const late = await watch(`/api/live?branch_id=1&day=${DAY}`, {
      headers: { 'last-event-id': seen!.id! },
    });
    expect(await late.next('reload')).not.toBeNull();
  });

  it.each([
    ['no token', { token: undefined }, 401],
    ['a day that does not exist', { query: 'day=2030-02-30' }, 400],
    ['a branch that is no id', { query: 'branch_id=x' }, 400],
    ['a malformed Last-Event-ID', { headers: { 'last-event-id': 'abc' } }, 400],
  ])('refuses a stream with %s', async (_name, options, status) => {
    const { query = `day=${DAY}`, ...rest } = options as { query?: string };
    const stream = await server.stream(clinic, `/api/live?${query}`, {
      ...rest,
      token: 'token' in options ? undefined : token,
    });
    expect(stream.status).toBe(status);
    expect(JSON.parse(stream.body).message).toMatch(/[а-я]/);
  });

  it('refuses another clinic’s token and a branch the user does not work in', async () => {
    const other = await server.makeClinic();
    const outsider = (await server.signIn(other, await other.makeUser())).access_token;
    expect((await server.stream(clinic, '/api/live', { token: outsider })).status).toBe(401);
    const doctor = await clinic.makeUser({ branches: [1] });
    const doctorToken = (await server.signIn(clinic, doctor)).access_token;
    const refused = await server.stream(clinic, '/api/live?branch_id=2', { token: doctorToken });
    expect(refused.status).toBe(403);
  });

  it('caps the streams of one user, and ends them and their token on sign-out', async () => {
    const user = await clinic.makeUser({ role: 'administrator', branches: [1] });
    const answer = await server.signIn(clinic, user);
    const streams = [];
    for (let i = 0; i < 3; i++) {
      streams.push(await watch('/api/live', { token: answer.access_token }));
    }
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    expect((await server.stream(clinic, '/api/live', { token: answer.access_token })).status).toBe(
      429,
    );
    await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/sign-out',
      payload: { user_id: user.id, token: answer.token.refresh_token },
    });
    // The session's access token ended with it; a new sign-in streams again.
    expect((await watch('/api/live', { token: answer.access_token })).status).toBe(401);
    const again = await server.signIn(clinic, user);
    expect((await watch('/api/live', { token: again.access_token })).status).toBe(200);
  });

  it.each([
    ['deactivated', { is_active: 0 }],
    ['moved to another branch', { branches: '[2]' }],
    ['given another role', { role_alias: 'doctor' }],
  ])('ends the stream of a user %s before it sends another event', async (_case, change) => {
    const book = await doctorIn(1);
    const user = await clinic.makeUser({ role: 'administrator', branches: [1] });
    const answer = await server.signIn(clinic, user);
    // The heartbeat is 15 s away: what ends the stream here is the event itself.
    const stream = await watch(`/api/live?branch_id=1&day=${DAY}`, { token: answer.access_token });
    expect(stream.status).toBe(200);
    await clinic.db.updateTable('staff').set(change).where('id', '=', user.id).execute();
    expect((await book('13:00', '13:30')).statusCode).toBe(201);
    expect(await stream.next('change', 1000)).toBeNull();
  });

  it('frees the place of a stream whose client went away while it was being opened', async () => {
    const user = await clinic.makeUser({ role: 'administrator', branches: [1] });
    const { access_token: own } = await server.signIn(clinic, user);
    const address = server.app.server.listening
      ? (server.app.server.address() as AddressInfo)
      : await server.app
          .listen({ port: 0, host: '127.0.0.1' })
          .then(() => server.app.server.address() as AddressInfo);
    for (let i = 0; i < 10; i++) {
      const socket = net.connect(address.port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        `GET /api/live HTTP/1.1\r\nHost: ${clinic.host}\r\nAuthorization: Bearer ${own}\r\n\r\n`,
      );
      // Gone before the stream's first read of the events has come back.
      setImmediate(() => socket.destroy());
      await new Promise((resolve) => socket.on('close', resolve));
    }
    await expect
      .poll(async () => {
        const stream = await server.stream(clinic, '/api/live', { token: own });
        stream.close();
        return stream.status;
      })
      .toBe(200);
  });

  // The second server opens the same clinic through its own registry: on SQLite its own
  // connection to the file, as another process would have.
  it('carries a booking made through one process to a stream held by another', async () => {
    const book = await doctorIn(1);
    const second = await startTestServer(engine, server.config);
    try {
      const stream = await second.stream(clinic, `/api/live?branch_id=1&day=${DAY}`, { token });
      const booked = await book('15:00', '15:30');
      const event = await stream.next('change', 1000);
      expect(JSON.parse(event!.data).id).toBe(booked.json().id);
      stream.close();
    } finally {
      await second.app.close();
      await second.clinics.close();
    }
  });
});
