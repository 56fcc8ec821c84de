import { type StreamEnd, reconnectDelay } from './reconnect-delay';

const ended: StreamEnd = { kind: 'ended' };
const failed: StreamEnd = { kind: 'failed' };
const refused = (status: number): StreamEnd => ({ kind: 'refused', status });

describe('the wait before the live stream connects again', () => {
  it.each([
    // end, failures since the last open, the server's retry, the longest and shortest wait
    ['an ended stream', ended, 1, 3000, 3000, 1500],
    ['an ended stream, with the server’s own retry', ended, 1, 1000, 1000, 500],
    ['a second failure', failed, 2, 3000, 6000, 3000],
    ['a third failure', failed, 3, 3000, 12_000, 6000],
    ['the fifth failure', failed, 5, 3000, 48_000, 24_000],
    ['a sixth failure, at the cap', failed, 6, 3000, 60_000, 30_000],
    ['the hundredth failure, at the cap', failed, 100, 3000, 60_000, 30_000],
    ['a server error', refused(503), 1, 3000, 3000, 1500],
    ['too many streams', refused(429), 1, 3000, 30_000, 15_000],
    ['too many streams, the fifth time', refused(429), 5, 3000, 48_000, 24_000],
    ['a refused token', refused(401), 1, 3000, 60_000, 30_000],
    ['a branch the user does not work in', refused(403), 1, 3000, 60_000, 30_000],
    ['a bad request', refused(400), 1, 3000, 60_000, 30_000],
    ['an answer that is no event stream', refused(200), 1, 3000, 60_000, 30_000],
  ])('after %s', (_name, end, failures, retry, longest, shortest) => {
    expect(reconnectDelay(end, failures, retry, () => 0.999999)).toBe(longest);
    expect(reconnectDelay(end, failures, retry, () => 0)).toBe(shortest);
  });

  it('spreads the waits of many clients over the upper half', () => {
    const waits = [0.1, 0.5, 0.9].map((r) => reconnectDelay(failed, 3, 3000, () => r));
    expect(waits).toEqual([6600, 9000, 11_400]);
  });
});
