import { kopecksOf } from '@orvex/contract/money';
import { describe, expect, it } from 'vitest';
import {
  InconsistentInvoiceError,
  assertConsistentInvoice,
  invoiceDiscrepancies,
  type InvoiceLine,
} from './invoice-consistency.js';

// Written in roubles, as a card shows them; checked in kopecks.
const line = (
  base: number | null,
  item: number,
  quantity = 1,
  price = item * quantity,
): InvoiceLine => ({
  base_price: base === null ? null : kopecksOf(base),
  item_price: kopecksOf(item),
  quantity,
  price: kopecksOf(price),
});
const totals = (base: number, total: number) => ({
  base_price: kopecksOf(base),
  total_price: kopecksOf(total),
});

describe('the consistency of an invoice', () => {
  it.each<[string, number, number, InvoiceLine[]]>([
    [
      'a discounted line of two units beside a full-price one',
      3500,
      2500,
      [line(1500, 1000, 2), line(500, 500)],
    ],
    ['a free visit, free line by line', 18_400, 0, [line(12_400, 0), line(6000, 0)]],
    ['an invoice without lines and without totals', 0, 0, []],
    ['a line without a unit price before discount', 700, 700, [line(null, 0), line(700, 700)]],
    [
      'fractional roubles, whose floats would not add up',
      0.3,
      0.3,
      [line(0.1, 0.1), line(0.2, 0.2)],
    ],
  ])('accepts %s', (_, base, total, lines) => {
    expect(invoiceDiscrepancies(totals(base, total), lines)).toEqual([]);
    expect(() => assertConsistentInvoice(totals(base, total), lines)).not.toThrow();
  });

  it.each<[string, number, number, InvoiceLine[], string[]]>([
    [
      // The seeded free visit whose lines still charged: "скидка 0 ₽ / со скидкой 12 400 ₽"
      // above "скидка 18 400 ₽ / к оплате 0 ₽".
      'a free visit whose lines still charge',
      18_400,
      0,
      [line(12_400, 12_400), line(6000, 6000)],
      ['discount 18400, its lines 0', 'amount due 0, its lines 18400'],
    ],
    [
      'a line whose amount is not its unit price times its quantity',
      3000,
      2000,
      [line(1500, 1000, 2, 1000)],
      ['line 1: amount 1000 is not 1000 × 2', 'amount due 2000, its lines 1000'],
    ],
    [
      'a price without discount that misses a line',
      1500,
      1500,
      [line(1500, 1500), line(500, 0)],
      ['price without discount 1500, its lines 2000', 'discount 0, its lines 500'],
    ],
    [
      'totals without any line',
      900,
      900,
      [],
      ['price without discount 900, its lines 0', 'amount due 900, its lines 0'],
    ],
  ])('finds %s', (_, base, total, lines, problems) => {
    expect(invoiceDiscrepancies(totals(base, total), lines)).toEqual(problems);
    const check = () => assertConsistentInvoice(totals(base, total), lines);
    expect(check).toThrow(InconsistentInvoiceError);
    expect(check).toThrow(problems[0]);
  });
});
