import { AppointmentsPeriod } from '../../services/appointments.models';
import { toLocalDateString } from '../../core/format/date-time';

export type PeriodId = 'Today' | 'Yestarday' | 'Week' | 'Month';

export interface PeriodOption extends AppointmentsPeriod {
  id: PeriodId;
  name: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** yyyy-MM-dd of the instant's local date. */
export const localDate = toLocalDateString;

function wholeDay(day: Date): AppointmentsPeriod {
  const date = localDate(day);
  return { from: `${date} 00:00:00`, to: `${date} 23:59:59` };
}

/** The bounds of a period as they stand at `now`; a Sunday closes the week begun on Monday. */
export function periodBounds(id: PeriodId, now: Date): AppointmentsPeriod {
  switch (id) {
    case 'Today':
      return wholeDay(now);
    case 'Yestarday':
      return wholeDay(new Date(now.getTime() - DAY_MS));
    case 'Week': {
      const sinceMonday = (now.getDay() + 6) % 7;
      const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
      return { from: localDate(monday), to: localDate(now) };
    }
    case 'Month':
      return {
        from: localDate(new Date(now.getFullYear(), now.getMonth(), 1)),
        to: localDate(now),
      };
  }
}

/** The bounds are read from the clock each time, so a filter kept overnight still means today. */
function period(id: PeriodId, name: string): PeriodOption {
  return {
    id,
    name,
    get from() {
      return periodBounds(id, new Date()).from;
    },
    get to() {
      return periodBounds(id, new Date()).to;
    },
  };
}

export const PeriodsList: readonly PeriodOption[] = [
  period('Today', 'Сегодня'),
  period('Yestarday', 'Вчера'),
  period('Week', 'Неделя'),
  period('Month', 'Месяц'),
];
