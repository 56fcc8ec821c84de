import { Cabinet, DoctorEntry } from './grid-cabinets';
import {
  appointment,
  doctor,
  user,
  workplace,
  worktime,
  RED,
  GREEN,
} from '../../../testing/schedule-fixtures';
import { cabinetColumns, doctorLayers, nonWorkingBands } from './schedule-layers';
import { getAllSchedules } from './grid-cabinets';

const HOURS = { from: 9, to: 22 };
const ADMIN = user(2, 'administrator');

function cabinetOf(...doctorIds: number[]): Cabinet {
  const assignments = doctorIds.map((id, i) => workplace(id, 1, { color: i ? GREEN : RED }));
  return getAllSchedules(
    assignments,
    doctorIds.map((id) => doctor(id)),
    [],
  )[0];
}

function layers(cabinet: Cabinet | null, fields: Partial<Parameters<typeof doctorLayers>[0]> = {}) {
  return doctorLayers({
    cabinet,
    appointments: [],
    worktimes: [],
    branchId: null,
    hours: HOURS,
    user: ADMIN,
    colorAllowed: true,
    dark: false,
    ...fields,
  });
}

describe('doctor layers', () => {
  it('draws nothing without a selected cabinet', () => {
    expect(layers(null)).toEqual([]);
    expect(nonWorkingBands(null, [], null, HOURS)).toEqual([]);
  });

  it('gives each doctor its colour, strip, slots with their times and own appointments', () => {
    const [first, second] = layers(cabinetOf(7, 8), {
      worktimes: [worktime(7, '09:00', '10:00'), worktime(8, '14:00', '18:00')],
      appointments: [appointment({ id: 1, doctor_id: 7 }), appointment({ id: 2, doctor_id: 8 })],
    });
    expect(first.color).toBe(RED.code);
    expect(second.color).toBe(GREEN.code);
    expect(first.strip).toMatchObject({ top: 0, height: 100 / 13 });
    expect(first.strip!.background['background-size']).toBe('6px 6px');
    expect(first.slots).toEqual({
      from: '09:00',
      top: 0,
      slots: [
        { index: 0, time: '09:00' },
        { index: 1, time: '09:15' },
        { index: 2, time: '09:30' },
        { index: 3, time: '09:45' },
      ],
    });
    expect(second.slots!.slots).toHaveLength(16);
    expect(first.appointments.map((a) => a.id)).toEqual([1]);
    expect(second.appointments.map((a) => a.id)).toEqual([2]);
  });

  it.each([
    ['in their own colours with the dark theme', true, true, RED.dark],
    ['in the default colour when the clinic does not colour doctors', false, false, '#0059ff'],
    ['in the dark default colour', false, true, '#ffa53b'],
  ])('draws doctors %s', (_case, colorAllowed, dark, color) => {
    const [layer] = layers(cabinetOf(7), { colorAllowed, dark });
    expect(layer.color).toBe(color);
  });

  it('gives a doctor without a worktime neither strip nor slots', () => {
    const [layer] = layers(cabinetOf(7), { worktimes: [worktime(8, '09:00', '18:00')] });
    expect(layer.strip).toBeNull();
    expect(layer.slots).toBeNull();
  });

  it('counts only the current branch’s worktimes with branches', () => {
    const worktimes = [worktime(7, '09:00', '12:00', 2), worktime(7, '14:00', '16:00', 1)];
    const [layer] = layers(cabinetOf(7), { worktimes, branchId: 1 });
    expect(layer.slots!.from).toBe('14:00');
  });

  it('shows an assistant reaching the cabinet only through appointments all they assist', () => {
    const assistant = user(13, 'assistant');
    const cabinet = { ...cabinetOf(7, 8), asst_id: 99 };
    const appointments = [
      appointment({ id: 1, doctor_id: 7, asst_id: 13 }),
      appointment({ id: 2, doctor_id: 8, asst_id: 13 }),
      appointment({ id: 3, doctor_id: 7, asst_id: null }),
    ];
    const result = layers(cabinet, { user: assistant, appointments });
    expect(result.map((layer) => layer.appointments.map((a) => a.id))).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});

describe('non-working bands', () => {
  it('hatches the hours around the first two worktimes, sorted by start', () => {
    const cabinet = cabinetOf(7, 8);
    const worktimes = [worktime(7, '15:00', '20:00'), worktime(8, '09:00', '14:00')];
    const bands = nonWorkingBands(cabinet, worktimes, null, HOURS);
    const hours = (percent: number) => Math.round((percent * 13) / 100);
    // 00:00–09:00 ends where a window starting at 9 begins: it lies above the grid, cut off.
    expect(bands.map((band) => [hours(band.top), hours(band.height)])).toEqual([
      [-9, 9],
      [5, 1],
      [11, 2],
    ]);
  });

  it('hatches the whole day of a cabinet whose doctors have no worktime', () => {
    const [band] = nonWorkingBands(cabinetOf(7), [], null, { from: 0, to: 24 });
    expect(band.top).toBe(0);
    expect(band.height).toBeCloseTo((100 * (23 * 60 + 59)) / (24 * 60), 6);
  });

  it('leaves out the band between overlapping worktimes', () => {
    const worktimes = [worktime(7, '09:00', '15:00'), worktime(8, '14:00', '20:00')];
    const bands = nonWorkingBands(cabinetOf(7, 8), worktimes, null, HOURS);
    expect(bands).toHaveLength(2);
    expect(bands[1].top).toBeCloseTo((100 * 11) / 13, 6);
  });

  it('keeps the entries of the doctors shared by every layer', () => {
    const entry: DoctorEntry = cabinetOf(7).doctors[0];
    expect(layers({ ...cabinetOf(7), doctors: [entry, entry] })).toHaveLength(2);
  });
});

describe('cabinet columns', () => {
  const input = {
    appointments: [appointment({ id: 1, doctor_id: 7 }), appointment({ id: 2, doctor_id: 8 })],
    worktimes: [worktime(7, '09:00', '12:00'), worktime(8, '14:00', '18:00')],
    branchId: null,
    hours: HOURS,
    user: ADMIN,
    colorAllowed: true,
    dark: false,
  };

  it.each([
    ['no cabinet', [], []],
    ['one cabinet', [7], [[7]]],
    ['two cabinets in their order', [8, 7], [[8], [7]]],
  ])('with %s gives a column each, with its own doctors', (_case, ids, doctors) => {
    const columns = cabinetColumns(
      ids.map((id) => cabinetOf(id)),
      input,
    );
    expect(columns.map((column) => column.layers.map((layer) => layer.doctor.id))).toEqual(doctors);
  });

  it("draws each column as that cabinet's layers and hatched hours", () => {
    const cabinets = [cabinetOf(7), cabinetOf(8)];
    const columns = cabinetColumns(cabinets, input);
    for (const [index, cabinet] of cabinets.entries()) {
      expect(columns[index].cabinet).toBe(cabinet);
      expect(columns[index].layers).toEqual(doctorLayers({ ...input, cabinet }));
      expect(columns[index].bands).toEqual(nonWorkingBands(cabinet, input.worktimes, null, HOURS));
    }
    expect(columns[0].layers[0].appointments.map((a) => a.id)).toEqual([1]);
    expect(columns[1].layers[0].appointments.map((a) => a.id)).toEqual([2]);
  });
});
