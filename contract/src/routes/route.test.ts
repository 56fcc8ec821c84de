/*
 * Tests pathOf in two ways: at run time against literal addresses, and at compile time through
 * calls the type checker has to refuse.
 */
import { describe, expect, it } from 'vitest';
import { APPOINTMENT_ROUTES } from './appointment-routes.js';
import { pathOf } from './route.js';

describe('a route address', () => {
  it.each([
    ['no parameter', pathOf(APPOINTMENT_ROUTES.create), '/api/calendar/appointments'],
    ['a number', pathOf(APPOINTMENT_ROUTES.change, { id: 42 }), '/api/calendar/appointments/42'],
    [
      'a parameter before the rest',
      pathOf(APPOINTMENT_ROUTES.refuse, { id: '7' }),
      '/api/calendar/appointments/7/refuse',
    ],
    [
      'a text that would leave its segment',
      pathOf({ path: '/api/x/:id/y' }, { id: '1/../2?a' }),
      '/api/x/1%2F..%2F2%3Fa/y',
    ],
  ])('with %s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  it('asks for every parameter its address names', () => {
    // @ts-expect-error: the id is missing
    pathOf(APPOINTMENT_ROUTES.change);
    // @ts-expect-error: an address without parameters takes none
    pathOf(APPOINTMENT_ROUTES.create, { id: 1 });
  });
});
