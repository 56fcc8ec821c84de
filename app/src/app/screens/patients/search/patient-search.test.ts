import { Client } from '../../../services/clients.models';
import { placeholderWidths, searchFilter, searchRows } from './patient-search';

describe('patient search', () => {
  describe('filter text', () => {
    it.each([
      ['phone', '+7 (912) 3', 'filter[phone][like]=79123'],
      ['phone', 'абв', 'filter[phone][like]='],
      ['phone', '', 'filter[phone][like]='],
      ['name', '', 'filter[full_name][like]='],
      ['name', 'Иванов', 'filter[full_name][like]=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2'],
      ['name', 'a b', 'filter[full_name][like]=a%20b'],
    ] as const)('%s search for %j', (kind, text, expected) => {
      expect(searchFilter(kind, text)).toBe(expected);
    });
  });

  describe('rows', () => {
    const rows: Client[] = [
      { id: 1, full_name: 'Иванов Иван', phone: '79161234567' },
      { id: 2, full_name: '', phone: '79160000000' },
      { id: 3, full_name: null, phone: '79160000001' },
      { id: 4, full_name: 'Петрова Анна', phone: '' },
      { id: 5, full_name: 'Сидоров Олег' },
    ];

    it.each([
      ['name', [1, 4, 5]],
      ['phone', [1]],
    ] as const)('the %s search keeps %j in order', (kind, ids) => {
      expect(searchRows(kind, rows).map((row) => row.id)).toEqual(ids);
    });
  });

  it.each([
    ['the lowest draw', () => 0, 40],
    ['the highest draw', () => 0.9999, 100],
    ['a middle draw', () => 0.5, 70],
  ])('placeholder bars: %s', (_case, random, width) => {
    const widths = placeholderWidths(random);
    expect(widths).toHaveLength(40);
    expect(new Set(widths)).toEqual(new Set([width]));
  });
});
