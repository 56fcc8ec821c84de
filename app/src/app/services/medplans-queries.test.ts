import { medplansListQuery } from './medplans-queries';

describe('medplansListQuery', () => {
  it.each([
    ['the first page of everyone', null, 0, '?expand=status&pagenum=1&pagesize=40'],
    ['an empty id means everyone', '', 0, '?expand=status&pagenum=1&pagesize=40'],
    ['no id means everyone', undefined, 2, '?expand=status&pagenum=3&pagesize=40'],
    ['a patient', 17, 0, '?expand=status&filter[client_id]=17&pagenum=1&pagesize=40'],
    [
      'a patient id of 0 is still a patient',
      0,
      1,
      '?expand=status&filter[client_id]=0&pagenum=2&pagesize=40',
    ],
    [
      'an id given as text goes out as it is',
      '17',
      4,
      '?expand=status&filter[client_id]=17&pagenum=5&pagesize=40',
    ],
  ])('%s', (_case, client, page, expected) => {
    expect(medplansListQuery(client, page, 40)).toBe(expected);
  });
});
