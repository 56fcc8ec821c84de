import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import {
  appointmentsOfDay,
  getAppointmentsByDoctorAndCabinet,
  isBlock,
  isPastAppointment,
  tilePosition,
} from './grid-appointments';
import { Cabinet, DoctorEntry } from './grid-cabinets';
import { RED, appointment, doctor, user } from '../../../testing/schedule-fixtures';

describe('appointments of a doctor layer', () => {
  const entry = (id: number, asst_id?: number | string): DoctorEntry => ({
    ...doctor(id, { asst_id }),
    color: RED,
    asst: null,
  });
  const cabinet = (asst_id?: number | string | null): Cabinet => ({
    id: 2,
    workplace: { number: 2 },
    color: RED,
    asst_id: asst_id as number | null | undefined,
    doctors: [],
  });
  const list = [
    appointment({ id: 1, doctor_id: 7, asst_id: 20 }),
    appointment({ id: 2, doctor_id: 8, asst_id: 20 }),
    appointment({ id: 3, doctor_id: 7, asst_id: null }),
    appointment({ id: 4, doctor_id: '7' as unknown as number, asst_id: 21 }),
  ];

  it.each([
    ['a doctor', user(7, 'doctor'), cabinet(), entry(7), [1, 3, 4]],
    ['an administrator', user(1, 'administrator'), cabinet(20), entry(8), [2]],
    ['the assistant of the cabinet', user(20, 'assistant'), cabinet(20), entry(7), [1, 3, 4]],
    ['the assistant of the doctor', user(20, 'assistant'), cabinet(21), entry(7, 20), [1, 3, 4]],
    [
      'an assistant reaching the cabinet by appointment',
      user(20, 'assistant'),
      cabinet(21),
      entry(8),
      [1, 2],
    ],
    [
      'an assistant of a cabinet without assistant',
      user(20, 'assistant'),
      cabinet(null),
      entry(9),
      [1, 2],
    ],
    [
      'an assistant whose id comes as text',
      user(20, 'assistant'),
      cabinet('20'),
      entry(7, '20'),
      [1, 2],
    ],
  ])('for %s', (_case, who, where, layer, shown) => {
    expect(getAppointmentsByDoctorAndCabinet(list, layer, where, who).map((a) => a.id)).toEqual(
      shown,
    );
  });
});

describe.each(TIME_ZONES)('appointments on the grid in %s', (zone) => {
  useTimeZone(zone);
  const NINE_TO_22 = { from: 9, to: 22 };

  it('keeps the appointments whose start falls on the selected local day', () => {
    const list = [
      appointment({ id: 1, start: '2024-05-16T22:00:00' }),
      appointment({ id: 2, start: '2024-05-17T00:00:00' }),
      appointment({ id: 3, start: '2024-05-17T23:00:00' }),
      appointment({ id: 4, start: '2024-05-18T00:00:00' }),
      appointment({ id: 5, start: '2024-05-17 12:00:00' }),
    ];
    const day = new Date(2024, 4, 17, 15, 30);
    expect(appointmentsOfDay(list, day).map((a) => a.id)).toEqual([2, 3, 5]);
  });

  it.each([
    ['10:15–11:00', '10:15', '11:00', 1.25, 0.75],
    ['09:00–09:15', '09:00', '09:15', 0, 0.25],
    ['one starting before the window', '08:00', '09:30', -1, 1.5],
  ])('places the tile %s', (_case, start, end, startHours, lengthHours) => {
    const box = tilePosition(
      appointment({ start: `2024-05-17T${start}:00`, end: `2024-05-17T${end}:00` }),
      NINE_TO_22,
    );
    expect(box.top).toBeCloseTo((100 * startHours) / 13, 10);
    expect(box.height).toBeCloseTo((100 * lengthHours) / 13, 10);
  });

  it('cuts a tile that ends after the window at the bottom of the grid', () => {
    const box = tilePosition(
      appointment({ start: '2024-05-17T21:00:00', end: '2024-05-17T23:00:00' }),
      NINE_TO_22,
    );
    expect(box.top + box.height).toBe(100);
  });

  it.each([
    ['earlier than the tile', '2024-05-17T09:59:00', true],
    ['at the same moment', '2024-05-17T10:00:00', false],
    ['later', '2024-05-17T10:01:00', false],
    ['on the day before', '2024-05-16T18:00:00', true],
  ])('a tile starting %s is past: %s', (_case, start, past) => {
    const created = new Date(2024, 4, 17, 10, 0);
    expect(isPastAppointment(appointment({ start }), created)).toBe(past);
  });
});

it.each([
  ['block', true],
  ['visit', false],
  [null, false],
  [undefined, false],
  ['BLOCK', false],
])('type %s is a block: %s', (type, block) => {
  expect(isBlock({ type })).toBe(block);
});
