/*
 * Drives the appointment endpoints over HTTP against a started test server and checks both the
 * answer and the rows left in the database. The suite runs once per engine, and the tests of a run
 * share one clinic, so rows pile up and a test works on a doctor, cabinet and patient it makes
 * itself. The usual path is a scene, a request body built from it, a signed-in request, and then a
 * look at the status, the body and the stored appointments. Refusals are proved by comparing the
 * whole appointments table before and after. The last groups send requests in parallel to show
 * that repeated keys and contested slots leave a single booking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';
import { DAY, at, calendarFixtures } from '../test/calendar-fixtures.js';

/**
 * Lets a doctor act on other doctors' appointments as well as their own. The permission tables
 * below depend on both flags being set.
 */
const FULL = { 'schedule-view-edit-other': true, 'appointments-edit-own': true };
/**
 * Enough to change or cancel one's own appointment, but not to book for, change or hand over to
 * another doctor.
 */
const OWN = { 'appointments-edit-own': true };
/**
 * Must differ from the day makeAssignment uses by default, because several cases count on the
 * doctor having no cabinet on this date.
 */
const NEXT_DAY = '2030-05-18';

// The shared state is declared inside the callback, so each engine gets its own server, clinic,
// admin and token cache.
describe.each(ENGINES)('booking, changing and cancelling appointments on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let fx: ReturnType<typeof calendarFixtures>;
  let admin: TestUser;
  // Holds promises and not finished strings, so parallel requests by one user wait for the same
  // sign-in instead of each starting another.
  const tokens = new Map<number, Promise<string>>();

  // The order matters: the clinic comes from the server, and the fixtures and the admin come from
  // the clinic.
  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    fx = calendarFixtures(clinic);
    // Works in both branches, so a refusal for branch 2 in the cases below comes from the doctor's
    // schedule and not from the writer's own branches.
    admin = await clinic.makeUser({ role: 'administrator', branches: [1, 2] });
  });
  afterAll(() => server.close());

  // Signs a user in on first use and reuses the token afterwards. The promise is stored before
  // anything is awaited, which leaves no gap for a second caller to slip through.
  const tokenOf = (user: TestUser) => {
    if (!tokens.has(user.id)) {
      tokens.set(
        user.id,
        server.signIn(clinic, user).then((answer) => answer.access_token),
      );
    }
    // The entry was set just above if it was missing, so the assertion holds.
    return tokens.get(user.id)!;
  };

  /** A doctor at work in a cabinet of their own all day, and a patient to book. */
  async function scene(
    options: { role?: string; rights?: Record<string, boolean>; branch?: number } = {},
  ) {
    // By default the doctor has both rights and works in branch 1. Passing rights replaces the
    // whole set and does not merge with FULL.
    const { role = 'doctor', rights = FULL, branch = 1 } = options;
    const doctor = await clinic.makeUser({ role, rights, branches: [branch] });
    const cabinet = await fx.makeCabinet({ branch });
    // Takes the fixture's default day and hours. The tests need those hours to cover at least
    // 09:30 to 15:30 and not to reach 18:30, since a booking at 18:00 is expected to fail for want
    // of a cabinet.
    await fx.makeAssignment({ doctor: doctor.id, cabinet });
    const patient = await fx.makePatient();
    return { doctor, cabinet, patient, branch };
  }
  // Derived from scene(), so a field added there must also be added wherever a test puts a scene
  // together by hand.
  type Scene = Awaited<ReturnType<typeof scene>>;

  /** The creation body exactly as the booking sheet builds it. */
  const creation = (s: Scene, start = '10:00', end = '10:30', extra: object = {}) => ({
    birthday: '',
    client_id: s.patient,
    description: '',
    doctor_id: s.doctor.id,
    start: `${DAY}T${start}:00.000`,
    end: `${DAY}T${end}:00.000`,
    first_name: 'Анна',
    gender: 'female',
    last_name: 'Пациентова',
    phone: '79990001122',
    second_name: '',
    workplace_id: s.cabinet,
    ...extra,
  });

  // Sends a booking, as the admin unless a user is given. Branch and key become headers only when
  // truthy, so an empty key sends no header at all; the test of an empty key therefore calls
  // server.request itself.
  async function post(
    body: unknown,
    { user = admin, branch, key }: { user?: TestUser; branch?: number; key?: string } = {},
  ) {
    return server.request(clinic, {
      method: 'POST',
      url: '/api/calendar/appointments',
      token: await tokenOf(user),
      payload: body as object,
      headers: {
        ...(branch ? { 'x-branch': String(branch) } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
    });
  }

  // Same header rules as post(), but the address is a parameter because changes and cancellations
  // go to different ones.
  async function put(
    url: string,
    body: object,
    { user = admin, branch, key }: { user?: TestUser; branch?: number; key?: string } = {},
  ) {
    return server.request(clinic, {
      method: 'PUT',
      url,
      token: await tokenOf(user),
      payload: body,
      headers: {
        ...(branch ? { 'x-branch': String(branch) } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
    });
  }

  /** Every appointment row, to show that a refused request changed nothing. */
  const snapshot = () => clinic.db.selectFrom('appointments').selectAll().orderBy('id').execute();

  // Narrowed to one doctor, so counts stay exact although other tests leave rows in the same
  // clinic.
  const appointmentsOf = (doctorId: number) =>
    clinic.db.selectFrom('appointments').selectAll().where('doctor_id', '=', doctorId).execute();

  /** The change body exactly as the appointment screen builds it. */
  const change = (
    id: number,
    s: Scene,
    start = '11:00',
    end = '11:30',
    extra: Record<string, unknown> = {},
  ) => ({
    id,
    client_id: s.patient,
    start: `${DAY}T${start}:00.000`,
    end: `${DAY}T${end}:00.000`,
    doctor: { id: s.doctor.id, initials: s.doctor.initials, assistant: null, workplace_id: 0 },
    doctor_id: s.doctor.id,
    description: 'Перенесено',
    ...extra,
  });

  // Sets up an existing appointment through the fixtures and not through the endpoint under test,
  // and resolves to its id. No status is passed, so the fixture's default has to be one that may
  // still be changed and cancelled.
  const bookedBy = async (s: Scene, start = '10:00', end = '10:30') =>
    fx.makeAppointment({
      doctor: s.doctor.id,
      cabinet: s.cabinet,
      client: s.patient,
      start: at(start),
      end: at(end),
    });

  describe('creation', () => {
    it('books the slot and answers the appointment as the schedule reads it', async () => {
      const s = await scene();
      const assistant = await clinic.makeUser({ role: 'assistant' });
      // A completed visit on an earlier date makes this a returning patient, which is why the
      // answer below carries appeal 's' and not 'p'.
      await fx.makeAppointment({
        doctor: s.doctor.id,
        cabinet: s.cabinet,
        client: s.patient,
        start: at('09:00', '2030-04-01'),
        end: at('09:30', '2030-04-01'),
        status: 'completed',
      });
      const response = await post(
        creation(s, '10:00', '10:45', { asst_id: assistant.id, description: 'Первичный осмотр' }),
        { branch: 1 },
      );
      expect(response.statusCode).toBe(201);
      // The expected names come from the client's row because creation() sends fixed names of its
      // own; the answer has to show the stored record.
      const patient = await clinic.db
        .selectFrom('clients')
        .selectAll()
        .where('id', '=', s.patient)
        .executeTakeFirstOrThrow();
      // Other fields may be present in the answer. Times go in with milliseconds and come back
      // without them: 10:00:00.000 is answered as 10:00:00.
      expect(response.json()).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          start: `${DAY}T10:00:00`,
          end: `${DAY}T10:45:00`,
          status: 'new',
          type: 'visit',
          appeal: 's',
          confirmed: false,
          description: 'Первичный осмотр',
          doctor_id: s.doctor.id,
          asst_id: assistant.id,
          workplace_id: s.cabinet,
          branch_id: 1,
          client_id: s.patient,
          first_name: patient.first_name,
          last_name: patient.last_name,
          second_name: patient.middle_name,
          client: {
            id: s.patient,
            full_name: patient.full_name,
            phone: patient.phone,
            birthday: patient.birthday,
            special_notes: '',
          },
        }),
      );
      const stored = await appointmentsOf(s.doctor.id);
      // The filter drops the completed visit made above. created_by must be the user who sent the
      // request, not the doctor who is booked.
      expect(stored.filter((a) => a.status === 'new')).toEqual([
        expect.objectContaining({
          start_time: at('10:00'),
          end_time: at('10:45'),
          created_by: admin.id,
        }),
      ]);
    });

    it('marks a patient never seen before as a first visit and leaves out an absent assistant', async () => {
      // This patient has no earlier appointment, so the answer is appeal 'p'. The body has no
      // asst_id key at all, and that must read back as null.
      const s = await scene();
      const response = await post(creation(s));
      expect(response.statusCode).toBe(201);
      expect(response.json()).toMatchObject({ appeal: 'p', asst_id: null });
    });

    // Spans include their start but not their end. Against an existing 10:00 to 10:30, both 10:30
    // to 11:00 and 09:30 to 10:00 only touch it and are allowed.
    it.each([
      ['right after another appointment', '10:30', '11:00'],
      ['right before another appointment', '09:30', '10:00'],
    ])('allows a slot %s', async (_name, start, end) => {
      const s = await scene();
      await bookedBy(s);
      expect((await post(creation(s, start, end))).statusCode).toBe(201);
    });

    // Rows in these two states no longer hold their time, so the identical slot of 10:00 to 10:30
    // can be booked again.
    it.each(['refuse', 'move'])('books over an appointment in the state %s', async (status) => {
      const s = await scene();
      await fx.makeAppointment({
        doctor: s.doctor.id,
        cabinet: s.cabinet,
        client: s.patient,
        start: at('10:00'),
        end: at('10:30'),
        status,
      });
      expect((await post(creation(s))).statusCode).toBe(201);
    });

    it('puts the booking into the doctor’s cabinet of the branch chosen in the sheet', async () => {
      const doctor = await clinic.makeUser({ rights: FULL, branches: [1, 2] });
      const morning = await fx.makeCabinet({ branch: 1 });
      const evening = await fx.makeCabinet({ branch: 2 });
      await fx.makeAssignment({ doctor: doctor.id, cabinet: morning, from: '09:00', to: '13:00' });
      await fx.makeAssignment({ doctor: doctor.id, cabinet: evening, from: '14:00', to: '20:00' });
      // Built by hand because this doctor has two cabinets, in different branches and at different
      // hours. The scene names the morning one.
      const s = { doctor, cabinet: morning, patient: await fx.makePatient(), branch: 1 };

      // The body still names the morning cabinet, yet the appointment must land in the evening
      // one: the branch header outweighs workplace_id.
      const inSecond = await post(creation(s, '15:00', '15:30'), { branch: 2 });
      expect(inSecond.statusCode).toBe(201);
      expect(inSecond.json()).toMatchObject({ workplace_id: evening, branch_id: 2 });
      // Without a branch header the named cabinet decides, and the branch follows from it.
      const asNamed = await post(creation(s, '10:00', '10:30'));
      expect(asNamed.json()).toMatchObject({ workplace_id: morning, branch_id: 1 });
    });

    // Makes whatever rows the case needs and returns the body to send. A branch is returned only
    // when the request should carry the header.
    type Setup = (s: Scene) => Promise<{ body: unknown; branch?: number }>;
    // Each entry is a name, a setup and the field the refusal must point at. The field matters as
    // much as the status, because it shows which check stopped the booking.
    const refusals: Array<[string, Setup, string]> = [
      ['an end before the start', async (s) => ({ body: creation(s, '10:30', '10:00') }), 'end'],
      ['an empty span', async (s) => ({ body: creation(s, '10:00', '10:00') }), 'end'],
      [
        'a span past midnight',
        async (s) => ({
          body: creation(s, '23:30', '23:45', { end: `${NEXT_DAY}T00:15:00.000` }),
        }),
        'end',
      ],
      [
        'a day that does not exist',
        async (s) => ({
          body: creation(s, '10:00', '10:30', { start: '2030-02-30T10:00:00.000' }),
        }),
        'start',
      ],
      [
        'an hour that does not exist',
        async (s) => ({ body: creation(s, '10:00', '10:30', { start: `${DAY}T24:00:00.000` }) }),
        'start',
      ],
      [
        'a time with a zone',
        async (s) => ({ body: creation(s, '10:00', '10:30', { end: `${DAY}T10:30:00+03:00` }) }),
        'end',
      ],
      [
        'a patient who does not exist',
        async (s) => ({ body: creation(s, '10:00', '10:30', { client_id: 999_999 }) }),
        'client_id',
      ],
      [
        'a doctor who does not exist',
        async (s) => ({ body: creation(s, '10:00', '10:30', { doctor_id: 999_999 }) }),
        'doctor_id',
      ],
      [
        'a doctor without a cabinet that day',
        async (s) => ({
          body: creation(s, '10:00', '10:30', {
            start: `${NEXT_DAY}T10:00:00.000`,
            end: `${NEXT_DAY}T10:30:00.000`,
          }),
        }),
        'doctor_id',
      ],
      [
        'a cabinet the doctor is not assigned to',
        async (s) => ({
          body: creation(s, '10:00', '10:30', { workplace_id: await fx.makeCabinet() }),
        }),
        'workplace_id',
      ],
      [
        'a branch the doctor does not work in that day',
        async (s) => ({ body: creation(s), branch: 2 }),
        'branch_id',
      ],
      [
        'an assistant who does not exist',
        async (s) => ({ body: creation(s, '10:00', '10:30', { asst_id: 999_999 }) }),
        'asst_id',
      ],
      [
        'an assistant who is no assistant',
        async (s) => ({ body: creation(s, '10:00', '10:30', { asst_id: s.doctor.id }) }),
        'asst_id',
      ],
      [
        'a slot the doctor already has taken',
        async (s) => {
          // The two spans share 10:15 to 10:30, so a partial overlap is enough to refuse.
          await bookedBy(s, '10:00', '10:30');
          return { body: creation(s, '10:15', '10:45') };
        },
        'start',
      ],
      [
        'a slot inside a longer appointment',
        async (s) => {
          // The new slot lies wholly inside 09:00 to 12:00. A check that only looked for an
          // existing start or end within the new slot would miss this.
          await bookedBy(s, '09:00', '12:00');
          return { body: creation(s, '10:00', '10:15') };
        },
        'start',
      ],
      [
        'a slot of the doctor’s blocked time',
        async (s) => {
          // A block has no client but holds the doctor's time like a visit. The request for 13:30
          // to 14:30 overlaps its second half hour.
          await fx.makeAppointment({
            doctor: s.doctor.id,
            cabinet: s.cabinet,
            type: 'block',
            start: at('13:00'),
            end: at('14:00'),
          });
          return { body: creation(s, '13:30', '14:30') };
        },
        'start',
      ],
      [
        'a night hour outside the clinic’s opening hours',
        async (s) => ({ body: creation(s, '03:00', '03:30') }),
        'start',
      ],
      ['an end past closing time', async (s) => ({ body: creation(s, '20:45', '21:15') }), 'start'],
      [
        'an hour when the doctor has no cabinet',
        async (s) => ({ body: creation(s, '18:00', '18:30') }),
        'start',
      ],
      [
        'another branch at an hour when the doctor is not there',
        async (s) => {
          // The doctor does work in branch 2 on this day, but only from 14:00 to 17:00. That is
          // why the refusal names the start, where a branch with no assignment that day gives
          // branch_id.
          const other = await fx.makeCabinet({ branch: 2 });
          await fx.makeAssignment({
            doctor: s.doctor.id,
            cabinet: other,
            from: '14:00',
            to: '17:00',
          });
          return { body: creation(s, '10:00', '10:30'), branch: 2 };
        },
        'start',
      ],
      [
        'a cabinet another doctor holds at that time',
        async (s) => {
          // The scene's doctor is free and assigned to the cabinet, so the only clash is over the
          // room, from 10:30 to 11:00. The field is therefore workplace_id and not start.
          const other = await clinic.makeUser({ rights: FULL });
          await fx.makeAssignment({ doctor: other.id, cabinet: s.cabinet });
          await fx.makeAppointment({
            doctor: other.id,
            cabinet: s.cabinet,
            client: s.patient,
            start: at('10:00'),
            end: at('11:00'),
          });
          return { body: creation(s, '10:30', '11:30') };
        },
        'workplace_id',
      ],
    ];

    // Runs as the admin, who may book for other doctors, so none of these refusals is about
    // rights.
    it.each(refusals)('refuses %s with a 422 and writes nothing', async (_name, setup, field) => {
      const s = await scene();
      const { body, branch } = await setup(s);
      // Taken after setup, because setup may add appointments of its own.
      const before = await snapshot();
      const response = await post(body, { branch });
      expect(response.statusCode).toBe(422);
      // The exact comparison allows one error and no more. The message only has to contain
      // Cyrillic letters, so its wording can change freely.
      expect(response.json()).toEqual([{ field, message: expect.stringMatching(/[А-Яа-я]/) }]);
      expect(await snapshot()).toEqual(before);
    });

    // These bodies are wrong in shape, not in meaning, so they need no scene. How many fields are
    // reported is left open, but the list may not be empty.
    it.each([
      ['no body', undefined],
      ['an array', [1, 2]],
      [
        'ids as words',
        {
          client_id: 'first',
          doctor_id: 'me',
          workplace_id: 1,
          start: `${DAY}T10:00:00.000`,
          end: `${DAY}T10:30:00.000`,
        },
      ],
      [
        'a number for a time',
        { client_id: 1, doctor_id: 1, workplace_id: 1, start: 1_000, end: 2_000 },
      ],
      [
        'a negative id',
        {
          client_id: -1,
          doctor_id: 1,
          workplace_id: 1,
          start: `${DAY}T10:00:00.000`,
          end: `${DAY}T10:30:00.000`,
        },
      ],
      [
        'a comment that is no text',
        {
          client_id: 1,
          doctor_id: 1,
          workplace_id: 1,
          start: `${DAY}T10:00:00.000`,
          end: `${DAY}T10:30:00.000`,
          description: { a: 1 },
        },
      ],
    ])('refuses a body with %s as a 422 field list', async (_name, body) => {
      const before = await snapshot();
      const response = await post(body);
      expect(response.statusCode).toBe(422);
      const fields = response.json();
      expect(fields.length).toBeGreaterThan(0);
      // A validation library's default English text would fail here; each message has to be in
      // Russian.
      for (const f of fields) expect(f.message).toMatch(/[А-Яа-я]/);
      expect(await snapshot()).toEqual(before);
    });

    it('refuses malformed JSON, an oversized body and a bad X-Branch with a 4xx', async () => {
      const token = await tokenOf(admin);
      // Sends the payload as ready-made text with an explicit content type, since broken JSON
      // cannot be expressed as the object that post() takes.
      const raw = (payload: string, headers: Record<string, string> = {}) =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/calendar/appointments',
          token,
          payload,
          headers: { 'content-type': 'application/json', ...headers },
        });
      const before = await snapshot();
      const broken = await raw('{"client_id": 1,');
      expect(broken.statusCode).toBe(400);
      // The text alone is 2,097,152 characters. It has to stay above the server's body limit, or
      // the answer would no longer be 413.
      const huge = await raw(JSON.stringify({ description: 'x'.repeat(2 * 1024 * 1024) }));
      expect(huge.statusCode).toBe(413);
      // Made after the snapshot, which is fine because a scene adds no appointment row.
      const s = await scene();
      // The body is valid here, so the header is the only reason to refuse. The last value starts
      // with a digit: a lenient parse such as parseInt would read it as branch 1.
      for (const branch of ['abc', '-1', '0', '1; drop table appointments']) {
        const response = await raw(JSON.stringify(creation(s)), { 'x-branch': branch });
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toMatch(/X-Branch/);
      }
      for (const response of [broken, huge]) expect(response.json().message).toMatch(/[А-Яа-я]/);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('who may book', () => {
    // Columns are name, role, rights, whose schedule, and expected status. A doctor needs no right
    // to book for themself, but does need 'schedule-view-edit-other' to book for someone else.
    it.each([
      ['an assistant', 'assistant', {}, 'self', 403],
      ['a stock keeper', 'stock', {}, 'self', 403],
      ['a doctor without the right for others, for another doctor', 'doctor', OWN, 'other', 403],
      ['a doctor without the right for others, for themself', 'doctor', OWN, 'self', 201],
      ['a doctor without any right, for themself', 'doctor', {}, 'self', 201],
      [
        'a radiologist without the right for others, for another doctor',
        'radiologist',
        {},
        'other',
        403,
      ],
      ['a doctor with the right for others, for another doctor', 'doctor', FULL, 'other', 201],
      ['an administrator', 'administrator', {}, 'other', 201],
      ['the director', 'director', {}, 'other', 201],
    ])('%s → %s', async (_name, role, rights, whom, status) => {
      const actor = await clinic.makeUser({ role, rights });
      // For 'self' the scene is built around the actor, who needs a cabinet of their own or the
      // booking would fail with a 422 before proving anything about rights.
      const s =
        whom === 'self'
          ? await (async () => {
              const cabinet = await fx.makeCabinet();
              await fx.makeAssignment({ doctor: actor.id, cabinet });
              return { doctor: actor, cabinet, patient: await fx.makePatient(), branch: 1 };
            })()
          : await scene();
      const before = await snapshot();
      const response = await post(creation(s), { user: actor });
      expect(response.statusCode).toBe(status);
      // Only a refusal has to leave the table as it was; a 201 adds a row.
      if (status === 403) {
        expect(response.json().message).toMatch(/[А-Яа-я]/);
        expect(await snapshot()).toEqual(before);
      }
    });

    it('keeps every write to the branches the writer works in', async () => {
      // Has both rights but works only in branch 1, so the branch is the one thing that can stop
      // the requests below.
      const doctor = await clinic.makeUser({ rights: FULL, branches: [1] });
      const there = await scene({ branch: 2 });
      const id = await bookedBy(there);
      const reason = await fx.makeRefuseReason('Перенос');
      const before = await snapshot();
      // The elements are awaited one after another. The attempts name the foreign branch, name
      // none, or name the writer's own branch 1 for an appointment in branch 2, and none of these
      // may get past the check.
      const attempts = [
        await post(creation(there, '11:00', '11:30'), { user: doctor, branch: 2 }),
        await post(creation(there, '11:00', '11:30'), { user: doctor }),
        await put(`/api/calendar/appointments/${id}`, change(id, there), { user: doctor }),
        await put(`/api/calendar/appointments/${id}`, change(id, there), {
          user: doctor,
          branch: 1,
        }),
        await put(
          `/api/calendar/appointments/${id}/refuse`,
          { comment: '', refuse_id: reason },
          { user: doctor },
        ),
      ];
      expect(attempts.map((r) => r.statusCode)).toEqual([403, 403, 403, 403, 403]);
      // The message has to speak of the branch, which tells this refusal apart from one about
      // missing rights.
      for (const response of attempts) expect(response.json().message).toMatch(/филиал/);
      expect(await snapshot()).toEqual(before);

      // A director assigned only to branch 1 may still book in branch 2, so the branch limit does
      // not bind that role. The 12:00 slot is free because the attempts above wrote nothing.
      const director = await clinic.makeUser({ role: 'director', branches: [1] });
      expect((await post(creation(there, '12:00', '12:30'), { user: director })).statusCode).toBe(
        201,
      );
    });

    it('applies a right taken away after sign-in at once', async () => {
      const doctor = await clinic.makeUser({ rights: FULL });
      // Signs in while the user still has both rights. The later request reuses this cached token,
      // so a 403 shows that rights are read from the staff row on each request and not from the
      // token.
      await tokenOf(doctor);
      await clinic.db
        .updateTable('staff')
        .set({ rights: JSON.stringify(OWN) })
        .where('id', '=', doctor.id)
        .execute();
      // The scene brings a different doctor, and booking for them needs the right that was just
      // removed.
      const response = await post(creation(await scene()), { user: doctor });
      expect(response.statusCode).toBe(403);
    });
  });

  describe('changes', () => {
    it('moves a new appointment and answers it changed', async () => {
      const s = await scene();
      const id = await bookedBy(s);
      // The default change moves the appointment from 10:00 to 11:00 and replaces the description.
      const response = await put(`/api/calendar/appointments/${id}`, change(id, s), { branch: 1 });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        id,
        start: `${DAY}T11:00:00`,
        end: `${DAY}T11:30:00`,
        description: 'Перенесено',
        asst_id: null,
        status: 'new',
      });
    });

    it('moves an appointment within its own time, and to another doctor and day', async () => {
      const s = await scene();
      const id = await bookedBy(s, '10:00', '10:30');
      // The new span of 10:15 to 10:45 overlaps the appointment's own old time of 10:00 to 10:30.
      // The overlap check has to leave the row being moved out of account.
      const within = await put(`/api/calendar/appointments/${id}`, change(id, s, '10:15', '10:45'));
      expect(within.statusCode).toBe(200);

      const other = await scene();
      // The other doctor's scene covers only the default day, so the target day needs its own
      // assignment.
      await fx.makeAssignment({ doctor: other.doctor.id, cabinet: other.cabinet, date: NEXT_DAY });
      // change() fills in the other scene's patient; client_id is set back so that only the doctor
      // and the time change.
      const body = change(id, other, '12:00', '12:30', {
        client_id: s.patient,
        start: `${NEXT_DAY}T12:00:00.000`,
        end: `${NEXT_DAY}T12:30:00.000`,
      });
      const moved = await put(`/api/calendar/appointments/${id}`, body);
      expect(moved.statusCode).toBe(200);
      // The change body carries workplace_id 0, so the cabinet in the answer must have been found
      // from the new doctor's assignment on that day.
      expect(moved.json()).toMatchObject({
        doctor_id: other.doctor.id,
        workplace_id: other.cabinet,
        start: `${NEXT_DAY}T12:00:00`,
      });
    });

    it('keeps the assistant only when the screen sends one', async () => {
      const s = await scene();
      const assistant = await clinic.makeUser({ role: 'assistant' });
      const id = await bookedBy(s);
      const withAssistant = await put(
        `/api/calendar/appointments/${id}`,
        change(id, s, '11:00', '11:30', { asst_id: assistant.id }),
      );
      expect(withAssistant.json().asst_id).toBe(assistant.id);
      // The second body has no asst_id, and that clears the stored assistant instead of keeping
      // the old one.
      const without = await put(`/api/calendar/appointments/${id}`, change(id, s));
      expect(without.json().asst_id).toBeNull();
    });

    // Unlike Setup, this also receives the id of an existing appointment, may replace the address,
    // and expects a status and not a field name.
    type ChangeCase = [
      string,
      (s: Scene, id: number) => Promise<{ url?: string; body: object; branch?: number }>,
      number,
    ];
    // In the 404 case the body repeats the id from the address; otherwise the request would fall
    // under the mismatch case, which answers 422.
    const refusedChanges: ChangeCase[] = [
      [
        'onto another appointment of the doctor',
        async (s, id) => {
          // Shares 11:30 to 12:00 with the requested span. This second appointment, not the one
          // being moved, causes the refusal.
          await bookedBy(s, '11:00', '12:00');
          return { body: change(id, s, '11:30', '12:30') };
        },
        422,
      ],
      [
        'to a day without the doctor’s cabinet',
        async (s, id) => ({
          body: change(id, s, '10:00', '10:30', {
            start: `${NEXT_DAY}T10:00:00.000`,
            end: `${NEXT_DAY}T10:30:00.000`,
          }),
        }),
        422,
      ],
      [
        'to a span running backwards',
        async (s, id) => ({ body: change(id, s, '12:00', '11:00') }),
        422,
      ],
      [
        'to a patient who does not exist',
        async (s, id) => ({ body: change(id, s, '11:00', '11:30', { client_id: 999_999 }) }),
        422,
      ],
      ['with an id that is not the address’s', async (s, id) => ({ body: change(id + 1, s) }), 422],
      [
        'in a branch the doctor does not work in',
        async (s, id) => ({ body: change(id, s), branch: 2 }),
        422,
      ],
      [
        'of an appointment that does not exist',
        async (s) => ({ url: '/api/calendar/appointments/999999', body: change(999_999, s) }),
        404,
      ],
      [
        'at an address with no id',
        async (s, id) => ({ url: '/api/calendar/appointments/abc', body: change(id, s) }),
        400,
      ],
    ];

    it.each(refusedChanges)(
      'refuses a change %s and changes nothing',
      async (_name, setup, status) => {
        const s = await scene();
        const id = await bookedBy(s);
        const { url = `/api/calendar/appointments/${id}`, body, branch } = await setup(s, id);
        const before = await snapshot();
        const response = await put(url, body, { branch });
        expect(response.statusCode).toBe(status);
        // Refusals come either as a list of fields or as an object with a message, so the whole
        // answer is searched for Russian text.
        expect(JSON.stringify(response.json())).toMatch(/[А-Яа-я]/);
        expect(await snapshot()).toEqual(before);
      },
    );

    // Covers both endpoints in one test, because each accepts an appointment only while it is
    // 'new'.
    it.each(['active', 'completed', 'refuse', 'nearest', 'waiting', 'move'])(
      'changes and cancels only new appointments, not one in the state %s',
      async (status) => {
        const s = await scene();
        const reason = await fx.makeRefuseReason();
        const id = await fx.makeAppointment({
          doctor: s.doctor.id,
          cabinet: s.cabinet,
          client: s.patient,
          start: at('10:00'),
          end: at('10:30'),
          status,
        });
        const before = await snapshot();
        // The target slot of 11:00 is free and the admin has the rights, which leaves the status
        // as the only ground for refusal.
        const moved = await put(`/api/calendar/appointments/${id}`, change(id, s));
        const refused = await put(`/api/calendar/appointments/${id}/refuse`, {
          comment: '',
          refuse_id: reason,
        });
        expect([moved.statusCode, refused.statusCode]).toEqual([422, 422]);
        expect(moved.json()[0].field).toBe('status');
        expect(await snapshot()).toEqual(before);
      },
    );

    // [who, role, rights, whose appointment, answer to the move, answer to the cancellation]
    it.each([
      ['an assistant, on any appointment', 'assistant', {}, 'other', 403, 403],
      ['a stock keeper, on any appointment', 'stock', {}, 'other', 403, 403],
      [
        'a doctor without "appointments-edit-own", on their own',
        'doctor',
        { 'schedule-view-edit-other': true },
        'own',
        403,
        403,
      ],
      ['a doctor with "appointments-edit-own" only, on their own', 'doctor', OWN, 'own', 200, 200],
      [
        'a doctor with "appointments-edit-own" only, on another doctor’s',
        'doctor',
        OWN,
        'other',
        403,
        403,
      ],
      [
        'a doctor with "appointments-edit-own" only, giving their own away',
        'doctor',
        OWN,
        'give-away',
        403,
        200,
      ],
      ['a doctor with both rights, on another doctor’s', 'doctor', FULL, 'other', 200, 200],
      ['an administrator, on another doctor’s', 'administrator', {}, 'other', 200, 200],
    ])('%s: move %s, cancel %s', async (_name, role, rights, whose, moveStatus, cancelStatus) => {
      // Changing is stricter than booking: a doctor may book for themself without any right, but
      // needs 'appointments-edit-own' to move or cancel their own appointment.
      const actor = await clinic.makeUser({ role, rights });
      const reason = await fx.makeRefuseReason();
      let s: Scene;
      // In the 'own' and 'give-away' cases the actor is the booked doctor; only 'other' uses a
      // separate one.
      if (whose === 'other') s = await scene();
      else {
        const cabinet = await fx.makeCabinet();
        await fx.makeAssignment({ doctor: actor.id, cabinet });
        s = { doctor: actor, cabinet, patient: await fx.makePatient(), branch: 1 };
      }
      const id = await bookedBy(s);
      // Giving away means sending another doctor in the change body. The appointment itself still
      // belongs to the actor, so the move is refused while the later cancellation is allowed.
      const target = whose === 'give-away' ? await scene() : s;
      let before = await snapshot();
      const moved = await put(
        `/api/calendar/appointments/${id}`,
        change(id, target, '11:00', '11:30', { client_id: s.patient }),
        { user: actor },
      );
      expect(moved.statusCode).toBe(moveStatus);
      if (moveStatus === 403) expect(await snapshot()).toEqual(before);
      // Taken again because an allowed move has just changed the row. A successful move leaves the
      // status 'new', so the same appointment can still be cancelled.
      before = await snapshot();
      const refused = await put(
        `/api/calendar/appointments/${id}/refuse`,
        { comment: '', refuse_id: reason },
        { user: actor },
      );
      expect(refused.statusCode).toBe(cancelStatus);
      if (cancelStatus === 403) {
        expect(refused.json().message).toMatch(/[А-Яа-я]/);
        expect(await snapshot()).toEqual(before);
      }
    });
  });

  describe('cancellation', () => {
    it('cancels with a reason and a comment, which frees the slot', async () => {
      const s = await scene();
      const reason = await fx.makeRefuseReason('Болезнь врача');
      const id = await bookedBy(s);
      const response = await put(`/api/calendar/appointments/${id}/refuse`, {
        comment: 'Перезвонит',
        refuse_id: reason,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        id,
        status: 'refuse',
        refuse_id: reason,
        refuse_comment: 'Перезвонит',
      });
      // Books exactly the cancelled span of 10:00 to 10:30 again, which would be a 422 if the
      // cancelled row still held it.
      expect((await post(creation(s))).statusCode).toBe(201);
    });

    // A cancellation needs a reason that exists. Zero must be refused like an unknown id and not
    // be stored as "no reason".
    it.each([
      ['the placeholder reason 0', 0],
      ['an unknown reason', 999_999],
    ])('refuses %s and keeps the appointment', async (_name, refuseId) => {
      const s = await scene();
      const id = await bookedBy(s);
      const before = await snapshot();
      const response = await put(`/api/calendar/appointments/${id}/refuse`, {
        comment: '',
        refuse_id: refuseId,
      });
      expect(response.statusCode).toBe(422);
      // Here the exact wording is part of the check, so editing the message on the server means
      // editing it here too.
      expect(response.json()).toEqual([{ field: 'refuse_id', message: 'Выберите причину отмены' }]);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('Idempotency-Key', () => {
    it('answers a resent booking with the first answer and books once', async () => {
      const s = await scene();
      const first = await post(creation(s), { key: 'booking-1' });
      // Without the key this would be a second booking of a taken slot and answer 422. The replay
      // repeats the first status and body and marks itself with a header.
      const again = await post(creation(s), { key: 'booking-1' });
      expect(first.statusCode).toBe(201);
      expect(again.statusCode).toBe(201);
      expect(again.json()).toEqual(first.json());
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await appointmentsOf(s.doctor.id)).toHaveLength(1);
    });

    it('books once when the same key arrives many times at once', async () => {
      const s = await scene();
      // All ten requests have the same user, key and body. Those that arrive while the first is
      // still running must also answer 201 with the same id, not an error.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => post(creation(s), { key: 'burst' })),
      );
      expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(201));
      expect(new Set(answers.map((a) => a.json().id)).size).toBe(1);
      expect(await appointmentsOf(s.doctor.id)).toHaveLength(1);
    });

    it('refuses a key reused for another request and writes nothing', async () => {
      const s = await scene();
      await post(creation(s, '10:00', '10:30'), { key: 'reused' });
      const before = await snapshot();
      // The slot at 12:00 is free, so the refusal comes from the key alone: it stays tied to the
      // request it was first used with.
      const other = await post(creation(s, '12:00', '12:30'), { key: 'reused' });
      expect(other.statusCode).toBe(422);
      expect(other.json()[0].message).toMatch(/Idempotency-Key/);
      expect(await snapshot()).toEqual(before);
    });

    it('keeps keys per user and remembers no failure', async () => {
      const s = await scene();
      const colleague = await clinic.makeUser({ role: 'administrator' });
      expect((await post(creation(s, '10:00', '10:30'), { key: 'k' })).statusCode).toBe(201);
      // The same key with a different body would be refused if keys were shared between users, as
      // the previous test shows. A 201 means the colleague's key is separate.
      expect(
        (await post(creation(s, '11:00', '11:30'), { user: colleague, key: 'k' })).statusCode,
      ).toBe(201);

      // Fails because 10:00 is already booked.
      const failed = await post(creation(s, '10:00', '10:30'), { user: colleague, key: 'retry' });
      expect(failed.statusCode).toBe(422);
      // Frees the slot, so the identical retry can succeed. If the failure had been stored under
      // the key, the retry would get the old 422 back.
      await clinic.db.deleteFrom('appointments').where('doctor_id', '=', s.doctor.id).execute();
      const retried = await post(creation(s, '10:00', '10:30'), { user: colleague, key: 'retry' });
      expect(retried.statusCode).toBe(201);
    });

    it('answers a resent change and a resent cancellation once', async () => {
      const s = await scene();
      const reason = await fx.makeRefuseReason();
      const id = await bookedBy(s);
      const url = `/api/calendar/appointments/${id}`;
      const first = await put(url, change(id, s), { key: 'move-1' });
      const again = await put(url, change(id, s), { key: 'move-1' });
      expect(again.json()).toEqual(first.json());
      const cancel = { comment: '', refuse_id: reason };
      const refused = await put(`${url}/refuse`, cancel, { key: 'cancel-1' });
      // A cancellation that really ran twice would answer 422, as the appointment is no longer
      // 'new'. The second 200 can only be the remembered answer.
      const resent = await put(`${url}/refuse`, cancel, { key: 'cancel-1' });
      expect([refused.statusCode, resent.statusCode]).toEqual([200, 200]);
      expect(resent.json()).toEqual(refused.json());
    });

    it.each([
      ['too long', 'k'.repeat(201)],
      ['with a space', 'two words'],
      ['empty', ''],
    ])('refuses a key %s with a 400 and books nothing', async (_name, key) => {
      const s = await scene();
      // Bypasses post(), which would leave out the header for the empty key and so make an
      // ordinary booking.
      const response = await server.request(clinic, {
        method: 'POST',
        url: '/api/calendar/appointments',
        token: await tokenOf(admin),
        payload: creation(s),
        headers: { 'idempotency-key': key },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/Idempotency-Key/);
      // The slot was free and the body valid, so a key that was merely ignored would show up here
      // as one row.
      expect(await appointmentsOf(s.doctor.id)).toHaveLength(0);
    });
  });

  describe('concurrent writes', () => {
    it('lets exactly one of 50 simultaneous bookings of one slot through', async () => {
      const s = await scene();
      // Each request has its own key, so the replay logic cannot merge them and the slot check has
      // to settle the race. The shared token promise keeps this to one sign-in.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => post(creation(s), { key: `slot-${i}` })),
      );
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.filter((c) => c >= 200 && c < 300)).toHaveLength(1);
      // The losers must get the ordinary refusal. Counting them exactly means that a database
      // conflict surfacing as a server error would fail the test.
      expect(statuses.filter((c) => c === 422)).toHaveLength(49);
      expect(await appointmentsOf(s.doctor.id)).toHaveLength(1);
    });

    it('lets one of several doctors sharing a cabinet take one slot', async () => {
      const cabinet = await fx.makeCabinet();
      const patient = await fx.makePatient();
      // Each doctor is free and signs in separately, so the shared cabinet is the only thing they
      // compete for.
      const doctors = await Promise.all(
        Array.from({ length: 8 }, () => clinic.makeUser({ rights: FULL })),
      );
      for (const doctor of doctors) await fx.makeAssignment({ doctor: doctor.id, cabinet });
      // Eight requests name different doctors, so a guard that works per doctor would let them all
      // through.
      const answers = await Promise.all(
        doctors.map((doctor) => post(creation({ doctor, cabinet, patient, branch: 1 }))),
      );
      expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(1);
      // Counted by cabinet, because the winning doctor is not known in advance.
      const held = await clinic.db
        .selectFrom('appointments')
        .select(sql<number>`count(*)`.as('count'))
        .where('workplace_id', '=', cabinet)
        .executeTakeFirstOrThrow();
      // The sql type parameter is not checked at run time, and a database driver may return a
      // count as text, hence the conversion.
      expect(Number(held.count)).toBe(1);
    });

    it('lets one of a move and a booking into the same slot through', async () => {
      const s = await scene();
      // Starts in another slot, so the move and the booking both aim at an empty 15:00.
      const id = await bookedBy(s, '09:00', '09:30');
      // Two different endpoints race here, so both have to take part in the same guard; protecting
      // only creation would let the move in beside it.
      const [moved, booked] = await Promise.all([
        put(`/api/calendar/appointments/${id}`, change(id, s, '15:00', '15:30')),
        post(creation(s, '15:00', '15:30')),
      ]);
      // Whichever commits first wins; the other is refused as a taken slot.
      expect([
        [200, 422],
        [422, 201],
      ]).toContainEqual([moved.statusCode, booked.statusCode]);
      expect([moved.statusCode, booked.statusCode].filter((c) => c < 300)).toHaveLength(1);
      // Filtered by start time because the doctor has two rows when the booking wins: the new one
      // at 15:00 and the unmoved one still at 09:00.
      const at15 = (await appointmentsOf(s.doctor.id)).filter((a) => a.start_time === at('15:00'));
      expect(at15).toHaveLength(1);
    });
  });
});
