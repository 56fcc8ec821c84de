import { describe, expect, it } from 'vitest';
import { HttpError } from '../http-errors.js';
import { parseListQuery } from './list-query.js';

const filterOf = (query: string) =>
  parseListQuery(`/x?${query}`, [
    'status',
    'prices',
    'refuse_comment',
    'doctor',
    'workplace',
    'asst',
  ]).filter;
const cond = (field: string, operator: string, values: string[]) => ({
  kind: 'condition',
  field,
  operator,
  values,
});

describe('filter grammar', () => {
  it.each([
    ['filter[status][in][0]=new', [cond('status', 'in', ['new'])]],
    ['filter[branch_id]=3', [cond('branch_id', 'eq', ['3'])]],
    ['filter[client_id][eq]=12', [cond('client_id', 'eq', ['12'])]],
    [
      'filter[contractor_id][ISNULL]=1&filter[category_id][in][]=4&filter[category_id][in][]=5',
      [cond('contractor_id', 'ISNULL', ['1']), cond('category_id', 'in', ['4', '5'])],
    ],
    [
      'filter[created_at][gte]=2024-05-01%2000:00:00&filter[created_at][lte]=2024-05-31%2023:59:59',
      [
        cond('created_at', 'gte', ['2024-05-01 00:00:00']),
        cond('created_at', 'lte', ['2024-05-31 23:59:59']),
      ],
    ],
    ['filter[full_name][like]=%D0%98%D0%B2%D0%B0%D0%BD', [cond('full_name', 'like', ['Иван'])]],
    ['filter[full_name][like]=', [cond('full_name', 'like', [''])]],
  ])('%s', (query, children) => {
    expect(filterOf(query)).toEqual({ kind: 'and', children });
  });

  it('reads indexed groups, nested groups and their order', () => {
    const overdue =
      'expand=status&filter[and][0][status][in][0]=new&filter[and][0][and][1][start_time][lte]=2024-05-17 14:05:09' +
      '&filter[and][1][start_time][gte]=2024-05-17 00:00:00&filter[and][2][end_time][lte]=2024-05-17 23:59:59&filter[branch_id]=2';
    expect(filterOf(overdue)).toEqual({
      kind: 'and',
      children: [
        {
          kind: 'and',
          children: [
            {
              kind: 'and',
              children: [
                cond('status', 'in', ['new']),
                {
                  kind: 'and',
                  children: [
                    { kind: 'and', children: [cond('start_time', 'lte', ['2024-05-17 14:05:09'])] },
                  ],
                },
              ],
            },
            { kind: 'and', children: [cond('start_time', 'gte', ['2024-05-17 00:00:00'])] },
            { kind: 'and', children: [cond('end_time', 'lte', ['2024-05-17 23:59:59'])] },
          ],
        },
        cond('branch_id', 'eq', ['2']),
      ],
    });
    expect(filterOf('filter[or][0][full_name][like]=a&filter[or][1][phone][like]=7')).toEqual({
      kind: 'and',
      children: [
        {
          kind: 'or',
          children: [
            { kind: 'and', children: [cond('full_name', 'like', ['a'])] },
            { kind: 'and', children: [cond('phone', 'like', ['7'])] },
          ],
        },
      ],
    });
  });

  it('reads expand and paging beside the filter, the clients list’s "?&" form included', () => {
    const query = parseListQuery(
      '/x?&expand=status,refuse_comment&pagenum=2&pagesize=40&filter[status][nin][0]=new',
      ['status', 'refuse_comment'],
    );
    expect([...query.expand]).toEqual(['status', 'refuse_comment']);
    expect([query.pagenum, query.pagesize]).toEqual([2, 40]);
    expect(query.filter.kind === 'and' && query.filter.children).toEqual([
      cond('status', 'nin', ['new']),
    ]);
  });

  const bracketBomb = `filter${'['.repeat(10_000)}a${']'.repeat(10_000)}=1`;
  it.each([
    ['an unknown operator', 'filter[status][regex]=x'],
    ['a value and a subtree at one path', 'filter[status]=new&filter[status][in][0]=new'],
    ['a group without index', 'filter[and][x][status]=new'],
    ['a broken bracket path', 'filter[status][in=new'],
    ['deep nesting', `filter${'[and][0]'.repeat(10)}[status]=new`],
    ['10 000 nested brackets', bracketBomb],
    ['a NUL byte', 'filter[status]=new%00'],
    ['a bad escape', 'filter[status]=%E0%A4%A'],
    ['a 1 MB value', `filter[status]=${'x'.repeat(1024 * 1024)}`],
    ['an unknown expand', 'expand=password_hash'],
    ['a negative page', 'pagenum=-1'],
    ['a page that is not a number', 'pagesize=ten'],
  ])('refuses %s with a 400', (_name, query) => {
    let error: unknown;
    try {
      parseListQuery(`/x?${query}`, ['status']);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    expect((error as HttpError).message).toMatch(/[а-я]/);
  });
});
