import {
  Invoice,
  InvoiceProcedure,
  InvoiceTransaction,
} from '../../../services/appointments.models';
import {
  emptyInvoice,
  hasInvoice,
  invoiceSummary,
  paymentBlock,
  procedureAmounts,
  visitHeading,
} from './invoice-amounts';

const line = (fields: Partial<Record<keyof InvoiceProcedure, unknown>>) =>
  ({
    tooth_name: '16',
    procedure: 'Пломба',
    quantity: 1,
    item_price: 0,
    price: 0,
    ...fields,
  }) as InvoiceProcedure;

describe('procedure amounts', () => {
  it.each([
    [
      'a discounted line',
      { base_price: 1500, item_price: 1000, quantity: 2, price: 2000 },
      { price: '1 500 ₽', sum: '3 000 ₽', discount: '1 000 ₽', discounted: '2 000 ₽' },
    ],
    [
      'amounts sent as numeric text',
      { base_price: '1500', item_price: '1000', quantity: '2', price: '2000' },
      { price: '1 500 ₽', sum: '3 000 ₽', discount: '1 000 ₽', discounted: '2 000 ₽' },
    ],
    [
      'a line without a base price',
      { base_price: null, item_price: 0, quantity: 3, price: 0 },
      { price: '0 ₽', sum: '0 ₽', discount: '0 ₽', discounted: '0 ₽' },
    ],
    [
      'a fractional price',
      { base_price: 100.5, item_price: 100.25, quantity: 4, price: 401 },
      { price: '100.5 ₽', sum: '402 ₽', discount: '1 ₽', discounted: '401 ₽' },
    ],
  ])('%s', (_name, fields, amounts) => {
    expect(procedureAmounts(line(fields))).toEqual(amounts);
  });
});

describe('invoice summary', () => {
  const invoice = (fields: Partial<Record<keyof Invoice, unknown>>) =>
    ({ ...emptyInvoice(), id: 7, ...fields }) as Invoice;

  it.each([
    [
      'with a discount',
      { base_price: 13000, total_price: 12000 },
      ['13 000 ₽', '1 000 ₽', '12 000 ₽'],
    ],
    [
      'without a base price',
      { base_price: 0, total_price: 12000 },
      ['12 000 ₽', '-12 000 ₽', '12 000 ₽'],
    ],
    ['of nothing', { base_price: null, total_price: null }, ['0 ₽', '0 ₽', '0 ₽']],
    [
      'as numeric text',
      { base_price: '2500', total_price: '2000' },
      ['2 500 ₽', '500 ₽', '2 000 ₽'],
    ],
    // No invoice: fixed zeros, whatever totals come with it.
    ['with id 0', { id: 0, base_price: 500, total_price: 400 }, ['0 ₽', '0 ₽', '0 ₽']],
    ['without id', { id: undefined, base_price: 500, total_price: 400 }, ['0 ₽', '0 ₽', '0 ₽']],
  ])('%s', (_name, fields, [base, discount, total]) => {
    expect(invoiceSummary(invoice(fields))).toEqual({ base, discount, total });
  });

  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: 0 }, false],
    [{}, false],
    [null, false],
  ])('an answer %j has an invoice: %s', (answer, expected) => {
    expect(hasInvoice(answer as Invoice | null)).toBe(expected);
  });
});

describe('visit heading', () => {
  it.each([
    ['2024-03-05 10:00:00', 'Прием от 5 марта 2024'],
    ['2024-12-31 23:59:59', 'Прием от 31 декабря 2024'],
    ['2025-01-01 00:00:00', 'Прием от 1 января 2025'],
    ['', 'Прием от '],
    [undefined, 'Прием от '],
    ['не дата', 'Прием от '],
  ])('%j gives %j', (startAt, heading) => {
    expect(visitHeading(startAt)).toBe(heading);
  });
});

describe('payment block', () => {
  const payment = (fields: Partial<Record<keyof InvoiceTransaction, unknown>>) =>
    ({
      sum: 1000,
      from_balance: 500,
      cashBox: { name: 'Ресепшн' },
      created_at: '2024-03-05 09:40:00',
      ...fields,
    }) as InvoiceTransaction;

  it.each([
    ['money and balance', {}, { title: 'Ресепшн касса', date: '05.03.2024', sum: '1 500 ₽' }],
    ['only the balance', { sum: 0, from_balance: 800 }, { title: 'касса', sum: '800 ₽' }],
    ['no balance', { sum: '2000', from_balance: null }, { title: 'Ресепшн касса', sum: '2 000 ₽' }],
    ['no cash box', { cashBox: null }, { title: 'касса', sum: '1 500 ₽' }],
    ['no sum', { sum: undefined, from_balance: undefined }, { title: 'касса', sum: '0 ₽' }],
  ])('%s', (_name, fields, shown) => {
    expect(paymentBlock(payment(fields))).toMatchObject(shown);
  });
});
