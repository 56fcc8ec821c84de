import { kopecksOf } from '@orvex/contract/money';
import { describe, expect, it } from 'vitest';
import { invoiceStatus } from './invoice-settlement.js';

describe('the payment state of an invoice', () => {
  it.each([
    ['nothing to pay', 0, 0, 'unpaid'],
    ['nothing to pay, something paid anyway', 0, 100, 'unpaid'],
    ['nothing paid', 5900, 0, 'new'],
    ['part paid', 5900, 2500, 'partial'],
    ['paid to the kopeck', 5900.1, 5900.1, 'completed'],
    ['a kopeck short', 100, 99.99, 'partial'],
    ['a kopeck paid', 100, 0.01, 'partial'],
    ['overpaid', 100, 150, 'completed'],
  ])('%s', (_name, total, paid, status) => {
    expect(invoiceStatus(kopecksOf(total), kopecksOf(paid))).toBe(status);
  });
});
