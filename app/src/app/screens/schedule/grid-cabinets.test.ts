import {
  Cabinet,
  CabinetsInput,
  cabinetsByRole,
  getAllSchedules,
  getCurentAssistantSchedule,
  setInitialCabinet,
  sortCabinets,
} from './grid-cabinets';
import {
  GREEN,
  RED,
  appointment,
  doctor,
  user,
  workplace,
} from '../../../testing/schedule-fixtures';

const DOCTORS = [doctor(7), doctor(8), doctor(9)];
const ASSISTANT = user(20, 'assistant');
const USERS = [ASSISTANT, user(21, 'assistant')];

const ids = (cabinets: Cabinet[]) => cabinets.map((c) => [c.id, c.doctors.map((d) => d.id)]);

describe('grouping assignments into cabinets', () => {
  it('keeps answer order and takes the cabinet fields from its first assignment', () => {
    const cabinets = getAllSchedules(
      [
        workplace(7, 2, { asst_id: 20, color: GREEN, workplace: { number: 12 } }),
        workplace(8, 1),
        workplace(9, 2, { asst_id: 21, color: RED, workplace: { number: 99 } }),
      ],
      DOCTORS,
      USERS,
    );
    expect(ids(cabinets)).toEqual([
      [2, [7, 9]],
      [1, [8]],
    ]);
    expect(cabinets[0]).toMatchObject({ workplace: { number: 12 }, color: GREEN, asst_id: 20 });
  });

  it('attaches colour and assistant, resolving the assistant among the users by id', () => {
    const [cabinet] = getAllSchedules(
      [workplace(7, 1, { asst_id: 20, color: GREEN }), workplace(8, 1, { asst_id: 99 })],
      DOCTORS,
      USERS,
    );
    expect(cabinet.doctors[0]).toMatchObject({ id: 7, color: GREEN, asst: ASSISTANT });
    expect(cabinet.doctors[1]).toMatchObject({ id: 8, color: RED, asst: null });
  });

  it('gives a doctor of two cabinets the colour and assistant of the later assignment in both', () => {
    const cabinets = getAllSchedules(
      [workplace(7, 1, { color: RED }), workplace(7, 2, { color: GREEN, asst_id: 21 })],
      DOCTORS,
      USERS,
    );
    expect(cabinets.map((c) => c.doctors[0].color)).toEqual([GREEN, GREEN]);
    expect(cabinets.map((c) => c.doctors[0].asst?.id)).toEqual([21, 21]);
    expect(cabinets.map((c) => c.color)).toEqual([RED, GREEN]);
  });

  it('lists a doctor twice in one cabinet with two assignments there', () => {
    expect(ids(getAllSchedules([workplace(7, 1), workplace(7, 1)], DOCTORS, USERS))).toEqual([
      [1, [7, 7]],
    ]);
  });

  it('skips assignments of doctors that are not in the doctors list', () => {
    expect(ids(getAllSchedules([workplace(50, 1), workplace(8, 2)], DOCTORS, USERS))).toEqual([
      [2, [8]],
    ]);
  });

  it('matches ids loosely', () => {
    const cabinets = getAllSchedules(
      [workplace('7' as unknown as number, 1, { asst_id: '20' as unknown as number })],
      DOCTORS,
      USERS,
    );
    expect(cabinets[0].doctors[0]).toMatchObject({ id: 7, asst: ASSISTANT });
  });
});

describe('cabinets by role', () => {
  const day = [
    workplace(7, 3, { workplace: { number: 3 } }),
    workplace(8, 1, { workplace: { number: 1 }, asst_id: 20 }),
    workplace(9, 2, { workplace: { number: 2 } }),
    workplace(7, 4, { workplace: { number: 4 }, color: GREEN }),
  ];
  const input = (fields: Partial<CabinetsInput>): CabinetsInput => ({
    user: user(1, 'administrator'),
    canViewOthers: false,
    workplaces: day,
    doctors: DOCTORS,
    users: USERS,
    appointments: [],
    ...fields,
  });

  it.each([
    ['an administrator', user(1, 'administrator')],
    ['a stock keeper', user(2, 'stock')],
    ['a doctor with the right', user(7, 'doctor')],
  ])('%s with the right sees every cabinet sorted by number', (_case, who) => {
    expect(ids(cabinetsByRole(input({ user: who, canViewOthers: true })))).toEqual([
      [1, [8]],
      [2, [9]],
      [3, [7]],
      [4, [7]],
    ]);
  });

  it('shows a doctor without the right only the first own cabinet with only the doctor', () => {
    const cabinets = cabinetsByRole(
      input({
        user: user(7, 'doctor'),
        workplaces: [
          workplace(8, 3, { asst_id: 21 }),
          workplace(7, 3, { asst_id: 20, color: GREEN }),
          workplace(7, 4),
        ],
      }),
    );
    expect(ids(cabinets)).toEqual([[3, [7]]]);
    expect(cabinets[0].asst_id).toBeUndefined();
    expect(cabinets[0].doctors[0]).toMatchObject({ color: GREEN, asst: ASSISTANT });
  });

  it.each([
    ['a doctor with no assignment that day', user(8, 'doctor'), [workplace(7, 1)]],
    ['a doctor missing from the doctors list', user(50, 'doctor'), day],
    ['a radiologist without the right', user(7, 'radiologist'), day],
    ['a director without the right flag', user(1, 'director'), day],
    ['an empty user', { ...user(0, ''), role: {} }, day],
  ])('gives %s no cabinets', (_case, who, workplaces) => {
    expect(cabinetsByRole(input({ user: who, workplaces }))).toEqual([]);
  });

  it('shows an assistant the own cabinets and those reached through assisted appointments', () => {
    const cabinets = cabinetsByRole(
      input({
        user: ASSISTANT,
        appointments: [
          appointment({ asst_id: 20, workplace_id: 4 }),
          appointment({ asst_id: 21, workplace_id: 2 }),
          appointment({ asst_id: 20, workplace_id: 9 }),
        ],
      }),
    );
    expect(ids(cabinets)).toEqual([
      [1, [8]],
      [4, [7]],
    ]);
  });

  it('narrows an assistant to nothing on a day without own cabinets or appointments', () => {
    expect(getCurentAssistantSchedule(day, 21, [appointment({ asst_id: 20 })])).toEqual([]);
  });
});

describe('sorting cabinets', () => {
  const cabinet = (id: number, number: number | string): Cabinet => ({
    id,
    workplace: { number },
    color: RED,
    doctors: [],
  });

  it.each([
    ['numbers by value', [10, 2, 1], [1, 2, 10]],
    ['texts in character order', ['Б', '10', '2', 'А'], ['10', '2', 'А', 'Б']],
    ['numbers before texts', ['1a', 3, '0', 1], [1, 3, '0', '1a']],
  ])('%s', (_case, numbers, sorted) => {
    const cabinets = numbers.map((n, i) => cabinet(i, n));
    expect(sortCabinets(cabinets).map((c) => c.workplace.number)).toEqual(sorted);
  });

  it('keeps the order of equal numbers and leaves its input alone', () => {
    const cabinets = [cabinet(1, 5), cabinet(2, 3), cabinet(3, 5)];
    expect(sortCabinets(cabinets).map((c) => c.id)).toEqual([2, 1, 3]);
    expect(cabinets.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});

describe('the selected cabinet', () => {
  const withDoctors = (id: number, doctorIds: number[]): Cabinet => ({
    id,
    workplace: { number: id },
    color: RED,
    doctors: doctorIds.map((d) => ({ ...doctor(d), color: RED, asst: null })),
  });
  const cabinets = [withDoctors(1, [8]), withDoctors(2, [9, 7]), withDoctors(3, [7])];

  it.each([
    ['the same id as before', withDoctors(3, []), user(1, 'administrator'), 3],
    ['the first when the one before is gone', withDoctors(9, []), user(7, 'doctor'), 1],
    ['for a doctor, the first cabinet listing the doctor', null, user(7, 'doctor'), 2],
    ['for a doctor in no cabinet, the first', null, user(50, 'doctor'), 1],
    ['for anyone else, the first', null, user(7, 'assistant'), 1],
    ['for a radiologist, the first', null, user(7, 'radiologist'), 1],
  ])('is %s', (_case, previous, who, id) => {
    expect(setInitialCabinet(cabinets, previous, who)?.id).toBe(id);
  });

  it('is the new cabinet record, not the one held before', () => {
    const previous = withDoctors(2, []);
    expect(setInitialCabinet(cabinets, previous, user(1, 'administrator'))).toBe(cabinets[1]);
  });

  it('is none without cabinets', () => {
    expect(setInitialCabinet([], withDoctors(2, []), user(7, 'doctor'))).toBeNull();
    expect(setInitialCabinet([], null, user(7, 'doctor'))).toBeNull();
  });
});
