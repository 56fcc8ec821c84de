/*
 * Pins down the rules a booking passes before it is written, together with the date parsing,
 * rights and day filter helpers around them. The tests are tables: a row holds inputs and the
 * expected result, and one short body runs them all. No database is involved, since the rules take
 * plain values such as a list of assignments. Refusals are checked by the field they name, because
 * that field tells the form where to show the error.
 */
import { describe, expect, it } from 'vitest';
import { parseListQuery } from '../query/list-query.js';
import { latestStart } from '../calendar/span-bounds.js';
import type { Actor } from './access-policy.js';
import { hasRight } from '../users/access.js';
import type { Role } from '../users/roles.js';
import type { Assignment } from '../calendar/calendar-repository.js';
import { checkOpeningHours, checkSpan, chooseCabinet } from './booking-rules.js';
import { parseLocalDate, parseLocalDateTime } from '../time.js';

describe('local date-times of request bodies', () => {
  // Accepted texts lose their fraction and gain missing seconds, so stored values share one
  // fixed-width form that can be compared as strings. Days that do not exist, hour 24 and texts
  // with a zone give null; 29 February passes in 2024 but not in 2023.
  it.each([
    ['2024-05-17T10:15:00.000', '2024-05-17 10:15:00'],
    ['2024-05-17T10:15:00', '2024-05-17 10:15:00'],
    ['2024-05-17T10:15', '2024-05-17 10:15:00'],
    ['2024-05-17 10:15:30', '2024-05-17 10:15:30'],
    ['2024-02-29T23:59:59.999', '2024-02-29 23:59:59'],
    ['2023-02-29T10:00:00.000', null],
    ['2024-04-31T10:00:00.000', null],
    ['2024-05-17T24:00:00.000', null],
    ['2024-05-17T10:60:00.000', null],
    ['2024-05-17T10:15:00.000Z', null],
    ['2024-05-17T10:15:00+03:00', null],
    ['2024-05-17', null],
    ['17.05.2024 10:15', null],
    ['', null],
  ])('%s → %s', (text, stored) => {
    expect(parseLocalDateTime(text)).toBe(stored);
  });

  // The form is strict: a month without its leading zero or a trailing quote gives null, as does a
  // day outside the calendar.
  it.each([
    ['2024-05-17', '2024-05-17'],
    ['2024-02-30', null],
    ['2024-5-17', null],
    ["2024-05-17'", null],
  ])('date %s → %s', (text, date) => {
    expect(parseLocalDate(text)).toBe(date);
  });
});

describe('the span of an appointment', () => {
  // Returns null when the span is accepted and otherwise the error's list of fields. An error of
  // another kind without fields would give undefined, which matches neither expectation below, so
  // it cannot pass for a refusal.
  const error = (start: string, end: string) => {
    try {
      checkSpan({ start, end });
      return null;
    } catch (e) {
      return (e as { statusCode: number; fields: unknown }).fields;
    }
  };

  // The last two rows run forward in time and are refused only for the change of date. Ending at
  // 00:00:00 already counts as the next day, so 23:59:59 is the latest possible end.
  it.each([
    ['a forward span within one day', '2024-05-17 10:00:00', '2024-05-17 10:30:00', null],
    ['a span to the day’s last second', '2024-05-17 23:30:00', '2024-05-17 23:59:59', null],
    ['an end before the start', '2024-05-17 10:30:00', '2024-05-17 10:00:00', 'end'],
    ['an empty span', '2024-05-17 10:00:00', '2024-05-17 10:00:00', 'end'],
    ['a span past midnight', '2024-05-17 23:45:00', '2024-05-18 00:15:00', 'end'],
    ['a span ending at the next midnight', '2024-05-17 23:30:00', '2024-05-18 00:00:00', 'end'],
  ])('%s', (_name, start, end, field) => {
    const fields = error(start, end);
    // Any message containing a Cyrillic letter will do, so the wording can change without breaking
    // the test while the field cannot.
    if (field === null) expect(fields).toBeNull();
    else expect(fields).toEqual([{ field, message: expect.stringMatching(/[А-Яа-я]/) }]);
  });
});

describe('the cabinet a booking goes to', () => {
  const assignment = (
    id: number,
    cabinet: number,
    branch: number,
    from: string,
    to: string,
  ): Assignment => ({
    id,
    workplace_id: cabinet,
    branch_id: branch,
    start_time: `2024-05-17 ${from}:00`,
    end_time: `2024-05-17 ${to}:00`,
  });
  // The doctor's day has a gap from 13:00 to 14:00, a change of branch, and two assignments that
  // meet at 20:00. At that moment only cabinet 22 is under way, since an end is exclusive.
  const day = [
    assignment(1, 11, 1, '09:00', '13:00'),
    assignment(2, 21, 2, '14:00', '20:00'),
    assignment(3, 22, 2, '20:00', '22:00'),
  ];
  const at = (time: string) => `2024-05-17 ${time}:00`;

  // In the third row cabinet 11 is assigned that day, so naming it is allowed, but it is not in
  // branch 2. Of that branch's cabinets, 21 ended at 20:00 and 22 runs until 22:00, so 20:30 gives
  // 22.
  it.each([
    ['the named cabinet', { preferred: 11, start: at('10:00') }, 11],
    ['the named cabinet in its branch', { preferred: 11, branchId: 1, start: at('10:00') }, 11],
    [
      'the branch’s cabinet under way when the named one is elsewhere',
      { preferred: 11, branchId: 2, start: at('20:30') },
      22,
    ],
    [
      'a moved appointment keeps its cabinet while the doctor is there',
      { preferred: 21, preferredMustBeAssigned: false, start: at('15:00') },
      21,
    ],
    [
      'a moved appointment goes to the cabinet the doctor is in at its new time',
      { preferred: 21, preferredMustBeAssigned: false, start: at('10:00') },
      11,
    ],
  ])('%s', (_name, choice, cabinet) => {
    // The row's choice is spread last, so the moved appointments override the default that treats
    // a case as a new booking.
    expect(chooseCabinet(day, { preferredMustBeAssigned: true, ...choice }).workplace_id).toBe(
      cabinet,
    );
  });

  // The rows follow the order of the checks: doctor, cabinet, branch, then time. Rows without a
  // start use 10:00, when the doctor is in branch 1, so asking for branch 2 passes the branch
  // check and fails on the start. At 22:00 the last assignment is already over.
  it.each([
    ['no assignment that day', [], { preferred: 11 }, 'doctor_id'],
    ['a cabinet the doctor is not in', day, { preferred: 99 }, 'workplace_id'],
    ['a branch the doctor is not in', day, { preferred: 11, branchId: 3 }, 'branch_id'],
    ['a time the doctor is not in the branch', day, { preferred: 11, branchId: 2 }, 'start'],
    ['a time before the day’s first cabinet', day, { preferred: 11, start: at('08:59') }, 'start'],
    ['the end of an assignment', day, { preferred: 11, start: at('22:00') }, 'start'],
  ])('refuses %s', (_name, assignments, choice, field) => {
    expect(() =>
      chooseCabinet(assignments, { preferredMustBeAssigned: true, start: at('10:00'), ...choice }),
    ).toThrow(
      expect.objectContaining({ statusCode: 422, fields: [expect.objectContaining({ field })] }),
    );
  });
});

describe('the clinic’s opening hours', () => {
  const hours = { from: '08:00:00', to: '21:00:00' };
  const span = (from: string, to: string) => ({
    start: `2024-05-17 ${from}:00`,
    end: `2024-05-17 ${to}:00`,
  });
  // Both limits are inclusive: a start equal to opening and an end equal to closing are allowed.
  // The refused rows break the start limit, the end limit, or lie wholly before opening.
  it.each([
    ['the first slot', span('08:00', '08:30'), true],
    ['the last slot', span('20:30', '21:00'), true],
    ['a night booking', span('03:00', '03:30'), false],
    ['a start before opening', span('07:45', '08:15'), false],
    ['an end after closing', span('20:45', '21:15'), false],
  ])('%s', (_name, appointment, allowed) => {
    const check = () => checkOpeningHours(appointment, hours);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ statusCode: 422 }));
  });
});

describe('rights', () => {
  // Rights default to an empty record, which stands for a user with no flags set.
  const actor = (role: Role, rights: Record<string, boolean> = {}): Actor => ({
    id: 1,
    role,
    rights,
    branches: [1],
  });
  // The role can settle the answer by itself: an administrator passes with no flag, and an
  // assistant fails even with the flag set to true. For a doctor the flag decides, and a missing
  // flag counts as false.
  it.each([
    ['administrator', {}, true],
    ['director', {}, true],
    ['stock', {}, true],
    ['assistant', { 'appointments-edit-own': true }, false],
    ['doctor', { 'appointments-edit-own': true }, true],
    ['doctor', { 'appointments-edit-own': false }, false],
    ['doctor', {}, false],
    ['radiologist', { 'appointments-edit-own': true }, true],
  ] as Array<[Role, Record<string, boolean>, boolean]>)(
    '%s with %j → %s',
    (role, rights, granted) => {
      expect(hasRight(actor(role, rights), 'appointments-edit-own')).toBe(granted);
    },
  );
});

describe('the latest start implied by a day filter', () => {
  // Goes through the real query parser, so these cases also depend on how it nests filter[and] and
  // filter[or].
  const bound = (query: string) => latestStart(parseListQuery(`/x?${query}`).filter);
  // An appointment starts before it ends, so an upper limit on the end also limits the start. A
  // bare date stretches to 23:59:59, and of two limits the earlier wins: noon on the 17th beats
  // the end of the 18th. A limit inside an "or" gives undefined, because rows matching the other
  // alternative may start at any time.
  it.each([
    [
      'a bare date',
      'filter[start_time][gte]=2024-05-17&filter[end_time][lte]=2024-05-17',
      '2024-05-17 23:59:59',
    ],
    [
      'a grouped day',
      'filter[and][1][start_time][gte]=2024-05-17 00:00:00&filter[and][2][end_time][lte]=2024-05-17 23:59:59',
      '2024-05-17 23:59:59',
    ],
    ['minutes only', 'filter[end_time][lte]=2024-05-17 18:30', '2024-05-17 18:30:00'],
    [
      'the tighter of two',
      'filter[end_time][lte]=2024-05-18&filter[and][0][end_time][lte]=2024-05-17 12:00:00',
      '2024-05-17 12:00:00',
    ],
    ['no end bound', 'filter[start_time][gte]=2024-05-17', undefined],
    [
      'an end bound inside an or',
      'filter[or][0][end_time][lte]=2024-05-17&filter[or][1][status]=new',
      undefined,
    ],
    ['a lower end bound', 'filter[end_time][gte]=2024-05-17', undefined],
    ['a malformed end bound', 'filter[end_time][lte]=tomorrow', undefined],
  ])('%s', (_name, query, expected) => {
    expect(bound(query)).toBe(expected);
  });
});
