/*
 * Checks the Russian labels of plan states and the fallback for states the vocabulary lacks.
 */
import { describe, expect, it } from 'vitest';
import { medplanStatusLabel } from './medplan-status.js';

describe('a plan state in Russian', () => {
  // `toString` exists on every plain object's prototype, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['process', 'В работе'],
    ['expired', 'Просрочен'],
    ['archived', 'archived'],
    ['toString', 'toString'],
  ])('%s reads %s', (status, label) => {
    expect(medplanStatusLabel(status)).toBe(label);
  });
});
