import { GREEN, doctor, user, workplace } from '../../../testing/schedule-fixtures';
import { WHOLE_DAY } from './grid-hours';
import { OtherDay, dayColumnHead, doctorWeek, weekColumns } from './week-columns';

const DOCTOR = user(8, 'doctor');
const DOCTORS = [doctor(7), doctor(8), doctor(9)];
const SUNDAY = new Date(2024, 4, 19);
const ON_SUNDAY = { day: SUNDAY, cabinet: null, appointments: [], worktimes: [] };

/** A Sunday's week with the answers of its other days. */
const weekWith = (others: OtherDay[]) =>
  doctorWeek({ selected: ON_SUNDAY, others, doctors: DOCTORS, users: [], user: DOCTOR });

describe('a doctor’s week', () => {
  it('runs Monday to Sunday around the selected day, which keeps its own loads', () => {
    const week = weekWith([]);
    expect(week.map(({ day }) => dayColumnHead(day))).toEqual([
      'ПН 13',
      'ВТ 14',
      'СР 15',
      'ЧТ 16',
      'ПТ 17',
      'СБ 18',
      'ВС 19',
    ]);
    expect(week[6]).toEqual(ON_SUNDAY);
  });

  it('takes of another day’s cabinets the doctor’s own, and none on a day without one', () => {
    const tuesday = new Date(2024, 4, 14);
    const others: OtherDay[] = [
      {
        day: tuesday,
        workplaces: [workplace(7, 1), workplace(8, 2, { color: GREEN }), workplace(9, 2)],
        appointments: [],
        worktimes: [],
      },
      {
        day: new Date(2024, 4, 15),
        workplaces: [workplace(7, 1)],
        appointments: [],
        worktimes: [],
      },
    ];
    const week = weekWith(others);
    expect(week.map(({ cabinet }) => cabinet && cabinet.workplace.number)).toEqual([
      null,
      2,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('draws the current time on today’s column only', () => {
    const week = weekWith([]);
    const input = {
      branchId: null,
      hours: WHOLE_DAY,
      user: DOCTOR,
      colorAllowed: true,
      dark: false,
    };
    const columns = weekColumns(week, new Date(2024, 4, 16, 10, 30), input);
    expect(columns.map((column) => column.now)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});
