/*
 * Checks that a layout survives being stored as JSON for its own clinic, and that absent,
 * malformed or foreign text gives null instead of a partly filled layout.
 */
import { describe, expect, it } from 'vitest';
import { rememberedLayout } from './schedule-layout-memory';

const kept = (value: unknown) => JSON.stringify(value);

describe('rememberedLayout', () => {
  it('reads back what the clinic kept', () => {
    const layout = { clinic: 'demo', hours: { from: 8, to: 22 }, cabinets: 3 };
    expect(rememberedLayout(kept(layout), 'demo')).toEqual(layout);
  });

  // Closing must be later than opening, so 9 to 9 is refused; 25 falls outside the accepted 0 to
  // 24, and '{' makes the parser throw.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['another clinic', kept({ clinic: 'solo', hours: { from: 8, to: 22 }, cabinets: 3 })],
    ['no hours', kept({ clinic: 'demo', cabinets: 3 })],
    ['hours past the day', kept({ clinic: 'demo', hours: { from: 8, to: 25 }, cabinets: 3 })],
    ['closing before opening', kept({ clinic: 'demo', hours: { from: 9, to: 9 }, cabinets: 3 })],
    ['fractional hours', kept({ clinic: 'demo', hours: { from: 8.5, to: 20 }, cabinets: 3 })],
    ['no cabinet count', kept({ clinic: 'demo', hours: { from: 8, to: 22 } })],
  ])('keeps nothing for %s', (_case, text) => {
    expect(rememberedLayout(text, 'demo')).toBeNull();
  });
});
