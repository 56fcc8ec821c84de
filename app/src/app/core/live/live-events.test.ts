import {
  type LiveChange,
  changedAppointments,
  concernsTopic,
  liveQuery,
  parseChange,
  sameTopic,
} from './live-events';

const change = (fields: Partial<LiveChange> = {}): LiveChange => ({
  clinic: 'demo',
  branch: 1,
  day: '2024-05-17',
  kind: 'appointment',
  id: 7,
  ...fields,
});

describe('the live stream’s events', () => {
  it.each([
    [{ branchId: 1, day: '2024-05-17' }, '?branch_id=1&day=2024-05-17'],
    [{ branchId: null, day: '2024-05-17' }, '?day=2024-05-17'],
  ])('asks for %j with %s', (topic, query) => {
    expect(liveQuery(topic)).toBe(query);
  });

  it.each([
    ['a change', JSON.stringify(change()), change()],
    ['another kind', JSON.stringify(change({ kind: 'patient' })), change({ kind: 'patient' })],
    ['no JSON', 'change', null],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['no id', JSON.stringify({ ...change(), id: undefined }), null],
    ['an id as text', JSON.stringify({ ...change(), id: '7' }), null],
    ['a branch as text', JSON.stringify({ ...change(), branch: '1' }), null],
    ['no day', JSON.stringify({ ...change(), day: undefined }), null],
    ['no kind', JSON.stringify({ ...change(), kind: 5 }), null],
    ['no clinic', JSON.stringify({ ...change(), clinic: null }), null],
  ])('reads %s', (_name, data, parsed) => {
    expect(parseChange(data)).toEqual(parsed);
  });

  it.each([
    ['its day and branch', change(), { branchId: 1, day: '2024-05-17' }, true],
    ['another day', change({ day: '2024-05-18' }), { branchId: 1, day: '2024-05-17' }, false],
    ['another branch', change({ branch: 2 }), { branchId: 1, day: '2024-05-17' }, false],
    [
      'any branch when none is chosen',
      change({ branch: 2 }),
      { branchId: null, day: '2024-05-17' },
      true,
    ],
    [
      'another day of any branch',
      change({ day: '2024-05-16' }),
      { branchId: null, day: '2024-05-17' },
      false,
    ],
  ])('a screen cares for a change of %s: %s', (_name, event, topic, concerns) => {
    expect(concernsTopic(event, topic)).toBe(concerns);
  });

  it.each([
    [{ branchId: 1, day: '2024-05-17' }, { branchId: 1, day: '2024-05-17' }, true],
    [{ branchId: 1, day: '2024-05-17' }, { branchId: 2, day: '2024-05-17' }, false],
    [{ branchId: 1, day: '2024-05-17' }, { branchId: null, day: '2024-05-17' }, false],
    [{ branchId: 1, day: '2024-05-17' }, { branchId: 1, day: '2024-05-18' }, false],
    [null, { branchId: 1, day: '2024-05-17' }, false],
  ])('%j and %j are the same topic: %s', (a, b, same) => {
    expect(sameTopic(a, b)).toBe(same);
  });

  it.each([
    [[], []],
    [
      [change({ id: 3 }), change({ id: 1 }), change({ id: 3 })],
      [3, 1],
    ],
    [[change({ id: 3, kind: 'patient' }), change({ id: 4 })], [4]],
  ])('the appointments a burst touched: %j gives %j', (changes, ids) => {
    expect(changedAppointments(changes)).toEqual(ids);
  });
});
