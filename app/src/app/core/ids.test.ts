import { findById, sameId } from './ids';

describe('ids', () => {
  it.each([
    [1, 1, true],
    [1, '1', true],
    ['12', 12, true],
    [1, 12, false],
    [null, null, false],
    [undefined, 0, false],
    [undefined, undefined, false],
    [0, '0', true],
    [0, '', false],
    [1, '01', false],
  ])('id %j and id %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  const list = [{ id: 7, name: 'first' }, { id: '12', name: 'text' }, { name: 'none' }, { id: 7 }];

  it.each([
    [7, 'first'],
    ['7', 'first'],
    [12, 'text'],
    [undefined, undefined],
    [99, undefined],
  ])('finds id %j in the list as %j', (id, name) => {
    expect(findById(list, id)?.name).toBe(name);
  });
});
