/*
 * Checks what two read-only roles get from the schedule, the home screen and the visits of a day,
 * with an administrator as the contrast. The setup fixes the clock, signs in one user per role and
 * makes three bookings that differ in branch or date. The tests then vary the filters and dates
 * and look for three effects: rows limited to the user's branch, 403 outside the allowed dates,
 * and personal fields or amounts blanked in what remains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { DAY, at, calendarFixtures } from '../test/calendar-fixtures.js';
import { resetClock, setClock } from '../clock.js';

const READ_ONLY = ['assistant', 'stock'];

/**
 * Builds a schedule request from the first second of `from` to the last of `to`; with one date it
 * covers that single day. `extra` is appended as it is, so it must begin with `&`.
 */
const dayList = (from: string, to = from, extra = '') =>
  '/api/calendar/appointments/schedule-list?expand=status' +
  `&filter[and][1][start_time][gte]=${from} 00:00:00` +
  `&filter[and][2][end_time][lte]=${to} 23:59:59${extra}`;

describe.each(ENGINES)(
  'what assistants and stock keepers read of the day lists on %s',
  (engine) => {
    let server: TestServer;
    let clinic: TestClinic;
    const tokens: Record<string, string> = {};

    beforeAll(async () => {
      // The refusal messages below contain fixed dates that are counted from today, so they match
      // only while the server's clock stands at DAY.
      setClock(new Date(`${DAY}T10:00:00`));
      server = await startTestServer(engine);
      clinic = await server.makeClinic({ branches: ['Центр', 'Север'] });
      const fx = calendarFixtures(clinic);
      // The read-only users belong to branch 1 alone and the administrator to both, so a row of
      // branch 2 shows whether the limit is applied.
      for (const role of [...READ_ONLY, 'administrator']) {
        const user = await clinic.makeUser({
          role,
          branches: role === 'administrator' ? [1, 2] : [1],
        });
        tokens[role] = (await server.signIn(clinic, user)).access_token;
      }
      const doctor = await clinic.makeUser({ role: 'doctor', branches: [1, 2] });
      const central = await fx.makeCabinet({ branch: 1 });
      const north = await fx.makeCabinet({ branch: 2 });
      const client = await fx.makePatient({
        name: 'Ёлкина Анна Сергеевна',
        birthday: '1985-07-01',
        special_notes: 'Аллергия на лидокаин',
      });
      // Keeps the hour of the start and sets the minutes to 30: '09:00' ends at '09:30'. A start
      // at or past the half hour would not end after it begins.
      const book = (cabinet: number, start: string, date = DAY) =>
        fx.makeAppointment({
          doctor: doctor.id,
          cabinet,
          client,
          start: at(start, date),
          end: at(`${start.slice(0, 3)}30`, date),
        });
      // On DAY there is one booking in each branch, and only the one in branch 1 has a visit with
      // an invoice. The third booking is in the user's own branch but on 21 June, so it can be
      // refused only for its date.
      const visited = await book(central, '09:00');
      await book(north, '10:00');
      await book(central, '11:00', '2030-06-21');
      await fx.makeVisit({
        appointment: visited,
        invoice: { status: 'partial', total: 3000, paid: 1000 },
      });
    });
    afterAll(async () => {
      await server.close();
      resetClock();
    });

    const get = (url: string, role: string) =>
      server.request(clinic, { method: 'GET', url, token: tokens[role] });

    describe.each(READ_ONLY)('a %s bound to the first branch', (role) => {
      it('reads the schedule of its own branch without birthdays or the booking’s own fields', async () => {
        // The `or` would reach the second branch if the branch were only taken from the filter.
        for (const extra of [
          '',
          '&filter[branch_id]=1',
          '&filter[or][0][branch_id]=2&filter[or][1][branch_id]=1',
        ]) {
          const answer = await get(dayList(DAY, DAY, extra), role);
          expect(answer.statusCode, extra).toBe(200);
          const list = answer.json();
          // All three filters must give the same single row: with no branch named, with the own
          // one, and with an `or` that names both.
          expect(list.map((a: { branch_id: number }) => a.branch_id)).toEqual([1]);
          // Withheld values come back as empty strings, not as missing fields. The client's name
          // and special notes stay readable, and so does the client's phone, unlike the phone
          // stored on the booking itself.
          expect(list[0]).toMatchObject({
            first_name: '',
            last_name: '',
            phone: '',
            gender: '',
            client: {
              full_name: 'Ёлкина Анна Сергеевна',
              special_notes: 'Аллергия на лидокаин',
              birthday: '',
            },
          });
          expect(list[0].client.phone).not.toBe('');
        }
      });

      // 21 June lies four days past the end of the window, 17 June. The range from 9 May to DAY is
      // mostly inside it, yet starting one day early is enough for a refusal. The home screen has
      // a narrower window of its own, from 16 to 18 May.
      it.each([
        [
          'another branch',
          dayList(DAY, DAY, '&filter[branch_id]=2'),
          'Вы не состоите в этом филиале',
        ],
        ['five weeks ahead', dayList('2030-06-21'), 'только с 10.05.2030 по 17.06.2030'],
        ['a day before the window', dayList('2030-05-09', DAY), 'только с 10.05.2030'],
        [
          'the home screen of another day',
          '/api/calendar/appointments/dashboard-list?date=2030-05-20',
          'только с 16.05.2030 по 18.05.2030',
        ],
        [
          'the visits of another branch',
          `/api/real-appointments?is_active=0&date=${DAY}&branch_id=2`,
          'Вы не состоите в этом филиале',
        ],
      ])('is refused %s with a 403 that says why', async (_case, url, message) => {
        const answer = await get(url, role);
        expect(answer.statusCode).toBe(403);
        // Both reasons for refusal share the status 403, so only the message shows that the right
        // rule was applied.
        expect(answer.json().message).toContain(message);
      });

      // The request spans exactly the first and last allowed day, which proves that both ends are
      // included. In the visits the invoice keeps its status, but its amounts are null rather than
      // zero.
      it('reads the whole window, the home screen of its branch and visits without amounts', async () => {
        expect((await get(dayList('2030-05-10', '2030-06-17'), role)).statusCode).toBe(200);
        const home = await get(`/api/calendar/appointments/dashboard-list?date=${DAY}`, role);
        expect(home.json().map((a: { branch_id: number }) => a.branch_id)).toEqual([1]);
        const visits = await get(`/api/real-appointments?is_active=0&date=${DAY}`, role);
        expect(visits.json()[0].invoice).toMatchObject({
          status: 'partial',
          total_price: null,
          paid_price: null,
        });
      });
    });

    // The administrator reads the same records without limits: the far date with the birthday,
    // both branches on DAY, and the total of 3000 that the other roles see as null.
    it('leaves the lists of a role with the register as they were', async () => {
      const far = await get(dayList('2030-06-21'), 'administrator');
      expect(far.json()[0].client.birthday).toBe('1985-07-01');
      const both = await get(dayList(DAY), 'administrator');
      expect(both.json().map((a: { branch_id: number }) => a.branch_id)).toEqual([1, 2]);
      const visits = await get(`/api/real-appointments?is_active=0&date=${DAY}`, 'administrator');
      expect(visits.json()[0].invoice.total_price).toBe(3000);
    });
  },
);
