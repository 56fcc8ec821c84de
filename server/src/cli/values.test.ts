import { describe, expect, it } from 'vitest';
import {
  InvalidValue,
  parseDateText,
  parseMoney,
  parseTimeOfDay,
  parseTimeSpan,
  parseYesNo,
} from './values.js';

describe('values the operator writes', () => {
  it.each([
    [parseTimeOfDay, '9:00', '09:00:00'],
    [parseTimeOfDay, '09:30:15', '09:30:15'],
    [parseDateText, '2030-06-03', '2030-06-03'],
    [parseDateText, '3.6.2030', '2030-06-03'],
    [parseDateText, '29.02.2028', '2028-02-29'],
    [parseMoney, '1 500', 150000],
    [parseMoney, '1\u00a0500,50 ₽', 150050],
    [parseMoney, '0,29', 29],
    [parseMoney, '100000000', 10_000_000_000],
    [parseMoney, '0', 0],
    [parseYesNo, 'Да', true],
    [parseYesNo, 'нет', false],
    [parseTimeSpan, '08:00–21:00', { from: '08:00:00', to: '21:00:00' }],
  ] as Array<[(text: string) => unknown, string, unknown]>)(
    '%o reads «%s»',
    (parse, text, value) => {
      expect(parse(text)).toEqual(value);
    },
  );

  it.each([
    [parseTimeOfDay, '24:00'],
    [parseTimeOfDay, '9.00'],
    [parseDateText, '2030-02-30'],
    [parseDateText, '29.02.2030'],
    [parseDateText, '1850-01-01'],
    [parseDateText, '2030/06/03'],
    [parseMoney, '-5'],
    [parseMoney, '1,5,0'],
    [parseMoney, '100000001'],
    [parseMoney, '10.999'],
    [parseYesNo, 'может'],
    [parseTimeSpan, '21:00-08:00'],
    [parseTimeSpan, '08:00'],
  ] as Array<[(text: string) => unknown, string]>)(
    '%o refuses «%s» with a Russian reason',
    (parse, text) => {
      expect(() => parse(text)).toThrow(InvalidValue);
      expect(() => parse(text)).toThrow(/[а-я]/);
    },
  );
});
