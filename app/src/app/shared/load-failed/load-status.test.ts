import { LoadStatus } from './load-status';

type Step = 'expect' | 'start' | 'succeed' | 'fail';

describe('LoadStatus', () => {
  it.each<[string, boolean, Step[], { loading: boolean; failed: boolean }]>([
    [
      'before anything, for a screen that loads later',
      false,
      [],
      { loading: false, failed: false },
    ],
    [
      'before the first request of a screen that loads at once',
      true,
      [],
      { loading: true, failed: false },
    ],
    ['the first request of such a screen, out', true, ['start'], { loading: true, failed: false }],
    ['the first request, answered', true, ['start', 'succeed'], { loading: false, failed: false }],
    ['the first request, failed', true, ['start', 'fail'], { loading: false, failed: true }],
    [
      'a retry after the first request failed, out',
      true,
      ['fail', 'start'],
      { loading: true, failed: false },
    ],
    [
      'a retry after the first request failed, failed',
      true,
      ['fail', 'start', 'fail'],
      { loading: false, failed: true },
    ],
    ['a load expected before its request', false, ['expect'], { loading: true, failed: false }],
    [
      'an expected load whose request started',
      false,
      ['expect', 'start'],
      { loading: true, failed: false },
    ],
    [
      'an expected load whose request was answered',
      false,
      ['expect', 'start', 'succeed'],
      { loading: false, failed: false },
    ],
    [
      'an expected load that failed before its request',
      false,
      ['expect', 'fail'],
      { loading: false, failed: true },
    ],
    [
      'a load expected twice, once answered',
      false,
      ['expect', 'expect', 'start', 'succeed'],
      { loading: false, failed: false },
    ],
    ['a request out', false, ['start'], { loading: true, failed: false }],
    [
      'a retry after a failure, out',
      false,
      ['start', 'fail', 'start'],
      { loading: true, failed: false },
    ],
    [
      'a retry after a failure, answered',
      false,
      ['start', 'fail', 'start', 'succeed'],
      { loading: false, failed: false },
    ],
    ['two out, one failed', false, ['start', 'start', 'fail'], { loading: true, failed: false }],
    [
      'two out, the one to end last failed',
      false,
      ['start', 'start', 'succeed', 'fail'],
      { loading: false, failed: true },
    ],
    [
      'two out, the one to end first failed',
      false,
      ['start', 'start', 'fail', 'succeed'],
      { loading: false, failed: true },
    ],
    [
      'a second sent while the failed first is out',
      false,
      ['start', 'start', 'fail', 'start', 'succeed', 'succeed'],
      { loading: false, failed: true },
    ],
    [
      'a new round after one with a failure',
      false,
      ['start', 'start', 'fail', 'succeed', 'start', 'succeed'],
      { loading: false, failed: false },
    ],
  ])('%s', (_case, loading, steps, expected) => {
    const status = new LoadStatus(loading);
    for (const step of steps) status[step]();
    expect({ loading: status.loading(), failed: status.failed() }).toEqual(expected);
  });
});
