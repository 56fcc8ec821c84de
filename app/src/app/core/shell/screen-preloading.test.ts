import { describe, expect, it } from 'vitest';
import { screensToPreload } from './screen-preloading';

describe('screensToPreload', () => {
  it.each([
    ['signed out', false, undefined, true, ['dashboard', 'director', 'schedule']],
    [
      'an administrator',
      true,
      'administrator',
      true,
      ['dashboard', 'schedule', 'patients', 'appointments', 'plans', 'price', 'shop'],
    ],
    [
      'the director',
      true,
      'director',
      true,
      ['director', 'schedule', 'patients', 'appointments', 'plans', 'price', 'shop'],
    ],
    ['an assistant', true, 'assistant', false, ['dashboard', 'schedule', 'price', 'shop']],
  ])('fetches ahead for %s', (_who, signedIn, role, showRecords, screens) => {
    expect([...screensToPreload({ signedIn, role, showRecords })]).toEqual(screens);
  });
});
