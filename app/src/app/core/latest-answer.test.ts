import { LatestAnswer } from './latest-answer';

describe('LatestAnswer', () => {
  // A small letter sends a request, its capital brings the answer to it.
  it.each([
    ['a A b B', ['a', 'b']],
    ['a b A B', ['b']],
    ['a b B A', ['b']],
    ['a b B c C A', ['b', 'c']],
    ['a b c B C A', ['c']],
    ['a b A c B C', ['c']],
    ['a b c C B A', ['c']],
  ])('applies %s as %j', (events, applied) => {
    const latest = new LatestAnswer();
    const sent = new Map<string, () => boolean>();
    const shown: string[] = [];
    for (const event of events.split(' ')) {
      const request = event.toLowerCase();
      if (event === request) sent.set(request, latest.issue());
      else if (sent.get(request)!()) shown.push(request);
    }
    expect(shown).toEqual(applied);
  });

  it('keeps requests of different kinds apart', () => {
    const days = new LatestAnswer();
    const lists = new LatestAnswer();
    const day = days.issue();
    const list = lists.issue();
    days.issue();
    expect([day(), list()]).toEqual([false, true]);
  });
});
