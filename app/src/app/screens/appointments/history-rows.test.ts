import { AppointmentSummary, defaultAppointmentsFilter } from '../../services/appointments.models';
import { filterCounter } from './filter-counter';
import {
  clientAge,
  clientName,
  createdAtText,
  doctorText,
  pageCount,
  paymentLabel,
  paymentState,
  visibleRows,
} from './history-rows';
import { PeriodsList } from '../../shared/period-picker/periods';
import { sameOption } from './same-option';

const NBSP = '\u00a0';

function row(overrides: Partial<AppointmentSummary> = {}): AppointmentSummary {
  return {
    client_name: 'Иванова Анна',
    status: 'completed',
    created_at: '2024-05-17 09:30:00',
    doctor_name: 'Борисова Жанна Олеговна',
    invoice_status: 'completed',
    total_price: 12000,
    paid_price: 12000,
    card_type: 'outpatient',
    ...overrides,
  };
}

describe('history rows', () => {
  it('drops block rows only when the name is exactly the block mark', () => {
    const rows = [row(), row({ client_name: 'Блок' }), row({ client_name: 'Блоков Иван' })];
    expect(visibleRows(rows).map((r) => r.client_name)).toEqual(['Иванова Анна', 'Блоков Иван']);
    expect(visibleRows(undefined)).toEqual([]);
  });

  it.each([
    [{ _meta: { pageCount: 3 } }, 3],
    [{ _meta: { pageCount: 0 } }, 0],
    [{ _meta: {} as { pageCount: number } }, 0],
    [null, 0],
  ])('page count of %j is %i', (answer, count) => {
    expect(pageCount(answer)).toBe(count);
  });

  it.each([
    ['Иванова Анна', 'Иванова Анна'],
    ['', 'Имя не указано'],
  ])('names %j as %j', (name, text) => {
    expect(clientName({ client_name: name })).toBe(text);
  });

  it('puts the age in parentheses and leaves it out without a readable birthday', () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 12), toFake: ['Date'] });
    try {
      expect(clientAge({ client_birthday: '1994-05-18' })).toBe(`(29${NBSP}лет)`);
      expect(clientAge({ client_birthday: '2022-05-17' })).toBe(`(2${NBSP}года)`);
      expect(clientAge({ client_birthday: null })).toBe('');
      expect(clientAge({ client_birthday: 'unknown' })).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['2024-05-07 09:05:00', '07.05.2024 09:05'],
    ['2024-12-31T23:59:59', '31.12.2024 23:59'],
    // The server's wall clock is shown as written, even with an offset that would move the day.
    ['2024-01-01T00:30:00+05:00', '01.01.2024 00:30'],
  ])('shows created_at %j as %j', (createdAt, text) => {
    expect(createdAtText(createdAt)).toBe(text);
  });

  it.each([
    ['Борисова Жанна Олеговна', 'Борисова Ж. О.'],
    ['Константинопольская Анна Петровна', 'Константинопольс...'],
    ['Ли', 'Ли'],
  ])('shortens doctor %j to %j', (name, text) => {
    expect(doctorText(name)).toBe(text);
  });

  it.each([
    ['partial', 1500, 12000, { main: '1 500₽', after: ' из 12 000₽', note: 'Частично оплачено' }],
    ['new', 0, 2500.5, { main: '2 500.5₽', after: 'Не оплачено', note: '' }],
    ['completed', 1234567, 1234567, { main: '1 234 567₽', after: 'Оплачено', note: '' }],
    ['unpaid', 0, 3000, { main: 'Бесплатно', after: '', note: '' }],
    ['refunded', 100, 200, { main: '0₽', after: '', note: '' }],
    [undefined, 100, 200, { main: '0₽', after: '', note: '' }],
  ])('labels invoice state %j', (status, paid, total, label) => {
    expect(paymentLabel({ invoice_status: status, paid_price: paid, total_price: total })).toEqual(
      label,
    );
  });
});

describe('filter counter', () => {
  const none = defaultAppointmentsFilter();

  it.each([
    ['an empty filter', none, 0],
    ['the payment box alone', { ...none, payment: true }, 1],
    ['a doctor and a period', { ...none, doctor: { id: 3 }, period: PeriodsList[2] }, 2],
    [
      'everything',
      {
        doctor: { id: 3 },
        appeal: { id: 'p' as const },
        branch: { id: 2 },
        period: PeriodsList[0],
        reason: { id: 1 },
        payment: true,
      },
      6,
    ],
  ])('counts %s as %i', (_case, filter, count) => {
    expect(filterCounter(filter)).toBe(count);
  });
});

describe('option matching', () => {
  it.each([
    [{ id: 3 }, { id: 3 }, true],
    [{ id: 3 }, { id: '3' }, true],
    [{ id: 'Week' }, { id: 'Month' }, false],
    [null, { id: 3 }, false],
    [null, undefined, true],
  ])('%j against %j is %s', (a, b, same) => {
    expect(sameOption(a, b)).toBe(same);
  });
});

describe('paymentState', () => {
  it.each([
    ['completed', 'paid'],
    ['new', 'unpaid'],
    ['partial', 'partial'],
    ['unpaid', ''],
    [null, ''],
  ] as const)('reads invoice status %s as "%s"', (invoice_status, state) => {
    expect(paymentState({ invoice_status } as Parameters<typeof paymentState>[0])).toBe(state);
  });
});
