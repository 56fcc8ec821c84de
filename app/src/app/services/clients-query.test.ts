import { clientsListQuery } from './clients-query';

describe('clientsListQuery', () => {
  const F = 'filter[full_name][like]=Ив';

  it.each([
    ['the first page goes out as 0', 0, 40, F, `?pagenum=0&pagesize=40&${F}`],
    ['a later page is not shifted', 2, 40, '', '?pagenum=2&pagesize=40'],
    ['a negative index leaves pagenum out', -1, 15, F, `?&pagesize=15&${F}`],
    ['a negative size leaves pagesize out', 3, -1, F, `?pagenum=3&${F}`],
    ['no paging keeps the filter', -1, -1, F, `?&${F}`],
    ['nothing at all', -1, -1, '', ''],
    ['a zero size is still sent', 0, 0, '', '?pagenum=0&pagesize=0'],
  ])('%s', (_case, page, size, filter, expected) => {
    expect(clientsListQuery(page, size, filter)).toBe(expected);
  });

  it('passes the filter text through unchanged', () => {
    const filter = 'filter[or][0][full_name][like]=a b&filter[or][1][phone][like]=7';
    expect(clientsListQuery(0, 15, filter)).toBe(`?pagenum=0&pagesize=15&${filter}`);
  });
});
