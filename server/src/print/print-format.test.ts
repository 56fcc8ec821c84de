import type { Kopecks } from '@orvex/contract/money';
import { describe, expect, it } from 'vitest';
import {
  ageText,
  birthdayText,
  dateTimeText,
  debtOf,
  moneyText,
  percentText,
  phoneText,
} from './print-format.js';

const plain = (text: string) => text.replace(/\u00a0/g, ' ');

describe('printed values', () => {
  it.each([
    ['1990-03-05', '2030-03-05', '40 лет'],
    ['1990-03-05', '2030-03-04', '39 лет'],
    ['2000-02-29', '2021-02-28', '20 лет'],
    ['2000-02-29', '2021-03-01', '21 год'],
    ['2008-01-01', '2030-06-01', '22 года'],
    ['2019-01-01', '2030-06-01', '11 лет'],
    ['1919-01-01', '2030-06-01', '111 лет'],
    ['2030-05-17', '2030-05-17', '0 лет'],
    ['2031-01-01', '2030-05-17', ''],
    ['not a date', '2030-05-17', ''],
  ])('counts someone born %s, on %s, as %s old', (birthday, on, expected) => {
    expect(plain(ageText(birthday, on))).toBe(expected);
  });

  it.each([
    ['1990-03-05', '05.03.1990 (40 лет)'],
    [null, '—'],
    ['2031-01-01', '01.01.2031'],
  ])('words the birthday %s as %s', (birthday, expected) => {
    expect(plain(birthdayText(birthday, '2030-05-17 10:00:00'))).toBe(expected);
  });

  it.each([
    ['79990001122', '+7 (999) 000-11-22'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['12345', '12345'],
    ['', '—'],
    [null, '—'],
  ])('formats the phone %s as %s', (phone, expected) => {
    expect(phoneText(phone)).toBe(expected);
  });

  it.each([
    [123456700, '1 234 567 ₽'],
    [150050, '1 500,50 ₽'],
    [30, '0,30 ₽'],
    [-5, '-0,05 ₽'],
    [0, '0 ₽'],
    [null, '0 ₽'],
  ])('formats %s kopecks as %s', (kopecks, expected) => {
    expect(plain(moneyText(kopecks as Kopecks | null))).toBe(expected);
  });

  it.each([
    [0.285, '29 %'],
    [0.455, '46 %'],
    [1.2, '100 %'],
    [-0.1, '0 %'],
    [null, '0 %'],
  ])('shows the share %s as %s', (share, expected) => {
    expect(plain(percentText(share))).toBe(expected);
  });

  it.each([
    [1_080_000, 400_000, 680_000],
    [30, 30, 0],
    [100_000, 150_000, 0],
  ])('leaves of %d kopecks with %d paid a debt of %d', (total, paid, expected) => {
    expect(debtOf(total as Kopecks, paid as Kopecks)).toBe(expected);
  });

  it('reads the time of a stored or an ISO date-time alike', () => {
    expect(dateTimeText('2030-05-17 09:30:00')).toBe('17.05.2030 09:30');
    expect(dateTimeText('2030-05-17T09:30')).toBe('17.05.2030 09:30');
  });
});
