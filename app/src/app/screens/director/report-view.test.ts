import { DashboardReportData } from '../../services/director.models';
import { floor, getDoctorIncoming, getPercent } from './report-figures';
import { reportView } from './report-view';

const DATA: DashboardReportData = {
  plan_fact: {
    income: 1250000.5,
    income_percent: 130.7,
    expense: '48000',
    expense_percent: '45.9',
    income_net: -3500,
  },
  invoices: { avg_check: 4500, debts: '12000.25', prepayments: null },
  appointments: { completed: 12, plan: '40', canceled: 3, percent: 30.25, new_clients: 2 },
  cashbox_statistics: [
    { id: 1, name: 'Основная касса', amount: 15000.5 },
    { id: 2, name: 'Терминал', amount: '0' },
  ],
  workload: [
    {
      doctor: 'Борисова Ж. О.',
      doctor_id: 4,
      fact: 12.75,
      plan: '40',
      percent_value: 31.9,
      total: null,
    },
    { doctor: 'Итого', doctor_id: null, fact: 20.5, plan: 80, percent_value: 25.6, total: 'all' },
    { doctor: 'Ким Д. А.', doctor_id: 7, fact: 7.75, plan: 40, percent_value: 19.4, total: null },
  ],
  income_by_doctors: [
    { doctor_id: 9, income: 5 },
    { doctor_id: 4, income: 125000 },
  ],
};

describe('report figures', () => {
  it.each([
    [130.7, false, 130],
    [130.7, true, 100],
    ['99.99', true, 99],
    [100, true, 100],
    [0, true, 0],
    [null, false, 0],
    [undefined, true, 0],
    ['', false, 0],
    ['abc', false, 0],
    [-4.5, false, -5],
  ])('getPercent(%s, capped %s) is %s', (value, capped, expected) => {
    expect(getPercent(value, capped)).toBe(expected);
  });

  it('floors workload figures sent as numbers or text', () => {
    expect([floor(12.75), floor('40'), floor(null)]).toEqual([12, 40, 0]);
  });

  it('takes a doctor income from the first matching entry, else 0', () => {
    expect(getDoctorIncoming(DATA, 4)).toBe(125000);
    expect(getDoctorIncoming(DATA, 7)).toBe(0);
    expect(getDoctorIncoming({}, 4)).toBe(0);
  });
});

describe('reportView', () => {
  it('is null until an answer carries data', () => {
    expect(reportView(undefined)).toBeNull();
    expect(reportView(null)).toBeNull();
  });

  it('writes the plan, receipts and appointment figures as the screen shows them', () => {
    const view = reportView(DATA)!;
    expect(view.income).toEqual({ fact: '1 250 000.5 ₽', done: '130 %', bar: 100 });
    expect(view.expense).toEqual({ fact: '48 000 ₽', done: '45 %', bar: 45 });
    expect(view.net).toBe('-3 500 ₽');
    expect(view.receipts).toEqual([
      { label: 'Средний чек', amount: '4 500 ₽' },
      { label: 'Долги', amount: '12 000.25 ₽' },
      { label: 'Авансы', amount: '0 ₽' },
    ]);
    expect(view.appointments).toEqual({
      completed: '12',
      plan: '40',
      canceled: '3',
      bar: '30.25%',
    });
    expect(view.newClients).toBe('2');
  });

  it('keeps cash desk amounts as sent, without grouping or a space', () => {
    expect(reportView(DATA)!.cashboxes.map((box) => [box.name, box.amount])).toEqual([
      ['Основная касса', '15000.5₽'],
      ['Терминал', '0₽'],
    ]);
  });

  it('lists doctors in the order sent, keeps the totals for the footer only', () => {
    const view = reportView(DATA)!;
    expect(
      view.workload.map((row) => [row.doctor, row.income, row.appointments, row.percent]),
    ).toEqual([
      ['Борисова Ж.\u00a0О.', '125 000\u00a0₽', '12 / 40', '31%'],
      ['Ким Д.\u00a0А.', '0\u00a0₽', '7 / 40', '19%'],
    ]);
    expect(view.total?.doctor).toBe('Итого');
    expect(view.totalTexts).toEqual({ appointments: '20 / 80', percent: '25%' });
  });

  it('draws an answer with empty sections and no totals', () => {
    const view = reportView({ workload: [{ doctor: 'А', doctor_id: 1, total: null }] })!;
    expect(view.income).toEqual({ fact: '0 ₽', done: '0 %', bar: 0 });
    expect(view.cashboxes).toEqual([]);
    expect(view.workload.map((row) => row.appointments)).toEqual(['0 / 0']);
    expect(view.total).toBeNull();
    expect(view.totalTexts).toBeNull();
  });
});
