import { Visit } from '../../services/appointments.models';
import { DashboardAppointment } from '../../services/dashboard.models';
import { TABS, getTimeString, tabCards, tabCounts, tabItems, toCard } from './dashboard-cards';

function item(id: number, fields: Partial<DashboardAppointment> = {}): DashboardAppointment {
  return {
    id,
    status: 'new',
    payment_status: null,
    start_time: '2024-05-17 09:30:00',
    end_time: '2024-05-17 10:15:00',
    description: '',
    doctor: { initials: 'Борисова Ж. О.' },
    workplace: { name: 'Кабинет 1' },
    client: {
      name: 'Иванова Анна',
      phone: '79161234567',
      birthday: '1990-05-20',
      gender: 'female',
    },
    ...fields,
  };
}

function visit(id: number, invoice: Visit['invoice']): Visit {
  return {
    id,
    invoice,
    client: { full_name: 'Петров Пётр Петрович', phone: '', birthday: '', gender: 'male' },
    description: 'после удаления',
    start_time: '2024-05-17 08:00:00',
    end_time: '2024-05-17 08:45:00',
  };
}

describe('getTimeString', () => {
  it.each([
    ['2024-05-17 09:30:00', '2024-05-17 10:15:00', '09:30 - 10:15'],
    ['2024-05-17 09:30:00', null, '09:30 - ?'],
    [undefined, '2024-05-17 10:15:00', '? - 10:15'],
    ['', '', '? - ?'],
    ['2024-05-17 23:45:00', '2024-05-18 00:30:00', '23:45 - 00:30'],
  ])('%s and %s read %s', (start, end, expected) => {
    expect(getTimeString(start, end)).toBe(expected);
  });
});

describe('the tabs', () => {
  const appointments = [
    item(1, { status: 'active' }),
    item(2, { status: 'new' }),
    item(3, { status: 'completed', payment_status: 'new' }),
    item(4, { status: 'completed', payment_status: 'completed' }),
    item(5, { status: 'completed', payment_status: 'partial' }),
    item(6, { status: 'nearest' }),
    item(7, { status: 'waiting' }),
    item(8, { status: 'new' }),
    item(9, { status: 'refuse' }),
  ];
  const completedAppointments = [
    visit(21, { status: 'completed' }),
    visit(22, null),
    visit(23, { status: 'new' }),
    visit(24, { status: 'partial' }),
    visit(25, { status: 'completed' }),
  ];
  const lists = { appointments, completedAppointments };

  it.each([
    [TABS.CURRENT, [1]],
    [TABS.FUTURE, [2, 8]],
    [TABS.PAYMENT, [3]],
    [TABS.PAST, [21, 25]],
  ])('%s holds the items %j, in the server order', (tab, ids) => {
    expect(tabItems(tab, lists).map((entry) => entry.id)).toEqual(ids);
  });

  it('counts every tab', () => {
    expect(tabCounts(lists)).toEqual({ current: 1, future: 2, payment: 1, past: 2 });
  });

  it('shows an appointment completed but already paid on no tab', () => {
    const shown = Object.values(TABS).flatMap((tab) => tabItems(tab, lists));
    expect(shown.map((entry) => entry.id)).not.toContain(4);
  });
});

describe('a card', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 17, 12, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([TABS.CURRENT, TABS.FUTURE])('on %s names the doctor and the cabinet', (tab) => {
    expect(toCard(tab, item(1))).toEqual({
      doctorName: 'Борисова Ж. О.',
      cabinet: 'Кабинет 1',
      clientName: 'Иванова Анна',
      phone: '79161234567',
      clientAge: '33\u00a0года',
      description: '',
      patient: item(1),
      time: '09:30 - 10:15',
    });
  });

  it('on "Для оплаты" has an empty top line', () => {
    const card = toCard(TABS.PAYMENT, item(3, { status: 'completed', payment_status: 'new' }));
    expect([card.doctorName, card.cabinet]).toEqual(['', '']);
    expect(card.clientName).toBe('Иванова Анна');
  });

  it('on "Завершено" takes the full name of the visit and no doctor', () => {
    const [card] = tabCards(TABS.PAST, {
      appointments: [],
      completedAppointments: [visit(21, { status: 'completed' })],
    });
    expect(card).toMatchObject({
      doctorName: '',
      cabinet: '',
      clientName: 'Петров Пётр Петрович',
      clientAge: '',
      description: 'после удаления',
      time: '08:00 - 08:45',
    });
  });

  it('stands an item without client or texts', () => {
    const card = toCard(
      TABS.FUTURE,
      item(1, { client: null, doctor: null, workplace: null, description: null, end_time: null }),
    );
    expect(card).toMatchObject({ doctorName: '', cabinet: '', clientName: '', phone: '' });
    expect(card.time).toBe('09:30 - ?');
  });
});
