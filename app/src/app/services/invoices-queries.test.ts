import { pricesQuery } from './invoices-queries';

describe('pricesQuery', () => {
  const HEAD = '?expand=prices&filter[contractor_id][ISNULL]=1';

  it.each([
    ['"Все" carries no category', -1, 0, '', `${HEAD}&pagenum=1&pagesize=20`],
    ['"Все" given as text', '-1', 0, '', `${HEAD}&pagenum=1&pagesize=20`],
    [
      'a category carries its id alone',
      12,
      0,
      '',
      `${HEAD}&filter[category_id][in][]=12&pagenum=1&pagesize=20`,
    ],
    [
      'a category of id 0 is still a category',
      0,
      0,
      '',
      `${HEAD}&filter[category_id][in][]=0&pagenum=1&pagesize=20`,
    ],
    ['the page index goes out plus one', -1, 2, '', `${HEAD}&pagenum=3&pagesize=20`],
    [
      'a search follows the category',
      7,
      1,
      'кариес',
      `${HEAD}&filter[category_id][in][]=7&filter[name][like]=кариес&pagenum=2&pagesize=20`,
    ],
    [
      'a search with blanks goes out as typed',
      -1,
      0,
      'лечение  зуба ',
      `${HEAD}&filter[name][like]=лечение  зуба &pagenum=1&pagesize=20`,
    ],
    [
      'characters that would split the query are kept inside the value',
      -1,
      0,
      'a&b #1 +100%',
      `${HEAD}&filter[name][like]=a%26b %231 %2B100%25&pagenum=1&pagesize=20`,
    ],
  ])('%s', (_case, category, page, search, expected) => {
    expect(pricesQuery(category, page, 20, search)).toBe(expected);
  });
});
