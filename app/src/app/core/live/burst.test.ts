import { Burst, burstDueAt } from './burst';

const TIMING = { quietMs: 300, maxWaitMs: 2000 };

describe('a burst of changes', () => {
  it.each([
    // first item, latest item, when it is handed on
    [0, 0, 300],
    [0, 250, 550],
    [0, 1700, 2000],
    [0, 1900, 2000],
    [1000, 1000, 1300],
  ])('begun at %i and grown at %i is handed on at %i', (first, last, due) => {
    expect(burstDueAt(first, last, TIMING)).toBe(due);
  });

  describe('over time', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
    afterEach(() => vi.useRealTimers());

    /** Adds item i at arrivals[i] ms and returns when each call came with which items. */
    function run(arrivals: number[], until: number) {
      const calls: { at: number; items: number[] }[] = [];
      const burst = new Burst<number>(TIMING, (items) =>
        calls.push({ at: performance.now(), items }),
      );
      const start = performance.now();
      let now = 0;
      arrivals.forEach((at, i) => {
        vi.advanceTimersByTime(at - now);
        now = at;
        burst.add(i);
      });
      vi.advanceTimersByTime(until - now);
      return calls.map((call) => ({ at: call.at - start, items: call.items }));
    }

    it.each([
      ['one change', [0], [{ at: 300, items: [0] }]],
      ['three close together', [0, 100, 250], [{ at: 550, items: [0, 1, 2] }]],
      [
        'two apart',
        [0, 400],
        [
          { at: 300, items: [0] },
          { at: 700, items: [1] },
        ],
      ],
      [
        'a steady trickle, every 200 ms',
        [0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000, 2200],
        [
          { at: 2000, items: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
          { at: 2500, items: [10, 11] },
        ],
      ],
    ])('%s', (_name, arrivals, calls) => {
      expect(run(arrivals, 5000)).toEqual(calls);
    });

    it('is handed on once also when only a call was asked for', () => {
      const calls: number[][] = [];
      const burst = new Burst<number>(TIMING, (items) => calls.push(items));
      burst.add();
      burst.add(4);
      vi.advanceTimersByTime(300);
      expect(calls).toEqual([[4]]);
    });

    it('is dropped when cancelled, and starts afresh after', () => {
      const calls: number[][] = [];
      const burst = new Burst<number>(TIMING, (items) => calls.push(items));
      burst.add(1);
      vi.advanceTimersByTime(200);
      burst.cancel();
      vi.advanceTimersByTime(1000);
      expect(calls).toEqual([]);
      burst.add(2);
      vi.advanceTimersByTime(300);
      expect(calls).toEqual([[2]]);
    });
  });
});
