import { branchHeaders } from './branch-header';
import { buildQuery, encodeQueryValue, filterName, setEntries } from './query';

describe('query strings', () => {
  it.each([
    [[{ path: ['status', 'in', 0], value: 'new' }], '?filter[status][in][0]=new'],
    [
      [
        { path: ['and', 0, 'status', 'in', 0], value: 'completed' },
        { path: ['and', 1, 'start_time', 'gte'], value: '2024-05-17 00:00:00' },
      ],
      '?filter[and][0][status][in][0]=completed&filter[and][1][start_time][gte]=2024-05-17%2000:00:00',
    ],
    [
      [{ path: ['or', 0, 'full_name', 'like'], value: 'Иван' }],
      '?filter[or][0][full_name][like]=%D0%98%D0%B2%D0%B0%D0%BD',
    ],
    [[{ path: ['category_id', 'in', ''], value: 4 }], '?filter[category_id][in][]=4'],
    [[{ path: ['contractor_id', 'ISNULL'], value: 1 }], '?filter[contractor_id][ISNULL]=1'],
    [[{ path: ['full_name', 'like'], value: '' }], '?filter[full_name][like]='],
  ])('the filter entries %j go as %s', (entries, text) => {
    expect(buildQuery(entries)).toBe(text);
  });

  it.each([
    ['a&b=c[d]', 'a&b=c[d]'],
    ['a b', 'a%20b'],
    ['ёлка', '%D1%91%D0%BB%D0%BA%D0%B0'],
    ['+7 (912)', '+7%20(912)'],
    ['50%', '50%'],
    ['a#b', 'a%23b'],
    ['"q"<>`', '%22q%22%3C%3E%60'],
    ['tab\there', 'tab%09here'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    [true, 'true'],
    [12, '12'],
  ])('encodes %j as %s', (value, text) => {
    expect(encodeQueryValue(value)).toBe(text);
  });

  it('gives each member of a set its own indexed entry', () => {
    expect(buildQuery(setEntries(['status', 'nin'], ['new', 'refuse', 'move']))).toBe(
      '?filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move',
    );
    expect(filterName(['a', 0])).toBe('filter[a][0]');
  });

  it.each([
    [
      [
        ['expand', 'status,refuse_comment'],
        ['pagenum', 1],
        ['pagesize', 40],
      ],
      '?expand=status,refuse_comment&pagenum=1&pagesize=40',
    ],
    [[], ''],
    [
      [['expand', 'prices'], { path: ['name', 'like'], value: 'зуб мудрости' }, ['pagenum', 1]],
      '?expand=prices&filter[name][like]=%D0%B7%D1%83%D0%B1%20%D0%BC%D1%83%D0%B4%D1%80%D0%BE%D1%81%D1%82%D0%B8&pagenum=1',
    ],
    [[null, false, undefined, ['a', 1]], '?a=1'],
  ] as const)('buildQuery(%j) is %s', (params, text) => {
    expect(buildQuery(params)).toBe(text);
  });

  it.each([
    [true, 3, { 'X-Branch': '3' }],
    [false, 3, {}],
  ])('X-Branch with branches %s', (available, id, headers) => {
    expect(branchHeaders(available, id)).toEqual(headers);
  });
});
