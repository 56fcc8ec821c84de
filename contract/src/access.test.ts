import { describe, expect, it } from 'vitest';
import {
  assists,
  canBook,
  hasRight,
  isReadOnly,
  mayBookFor,
  mayChange,
  ownSchedule,
  rolesThat,
  seesPatientRecords,
  seesPayments,
  takesPatients,
  worksClinicWide,
  type Grantee,
} from './access.js';

const as = (role: string | undefined, rights: Record<string, boolean> = {}): Grantee => ({
  role,
  rights,
});

describe('what each role is allowed', () => {
  // books, records, payments, clinic-wide, takes patients, assists, own schedule
  it.each([
    ['director', true, true, true, true, false, false, 'none'],
    ['administrator', true, true, true, false, false, false, 'none'],
    ['stock', false, false, false, false, false, false, 'none'],
    ['doctor', true, true, false, false, true, false, 'doctor'],
    ['radiologist', true, true, false, false, true, false, 'none'],
    ['assistant', false, false, false, false, false, true, 'assistant'],
    ['cleaner', false, false, false, false, false, false, 'none'],
    [undefined, false, false, false, false, false, false, 'none'],
  ])('%s', (role, books, records, payments, wide, takes, assisting, own) => {
    const who = as(role);
    expect([
      canBook(who),
      seesPatientRecords(who),
      seesPayments(who),
      worksClinicWide(who),
      takesPatients(who),
      assists(who),
      ownSchedule(who),
    ]).toEqual([books, records, payments, wide, takes, assisting, own]);
  });

  it('keeps an unknown role out of the read-only roles, which are known ones', () => {
    expect(rolesThat(isReadOnly)).toEqual(['stock', 'assistant']);
    expect(isReadOnly(as('cleaner'))).toBe(false);
  });

  it('lists the roles of a capability in the order of the vocabulary', () => {
    expect(rolesThat(seesPatientRecords)).toEqual([
      'director',
      'administrator',
      'doctor',
      'radiologist',
    ]);
    expect(rolesThat(canBook)).toEqual(rolesThat(seesPatientRecords));
  });
});

describe('rights', () => {
  it.each([
    ['stock with an empty map', 'stock', {}, true],
    [
      'an administrator refused the right',
      'administrator',
      { 'appointments-edit-own': false },
      true,
    ],
    ['an assistant granted the right', 'assistant', { 'appointments-edit-own': true }, false],
    ['a doctor lacking the right', 'doctor', {}, false],
    ['a doctor granted the right', 'doctor', { 'appointments-edit-own': true }, true],
    ['a radiologist granted the right', 'radiologist', { 'appointments-edit-own': true }, true],
    ['a role nobody knows, by its map', 'cleaner', { 'appointments-edit-own': true }, true],
  ])('%s: %s', (_case, role, rights, granted) => {
    expect(hasRight(as(role, rights), 'appointments-edit-own')).toBe(granted);
  });

  it('refuses a user without a rights map', () => {
    expect(hasRight({ role: 'doctor' }, 'appointments-edit-own')).toBe(false);
  });
});

describe('booking and changing', () => {
  const own = { 'appointments-edit-own': true };
  const both = { ...own, 'schedule-view-edit-other': true };
  it.each([
    ['a doctor for themself', as('doctor'), true, true, false],
    ['a doctor for another', as('doctor', own), false, false, false],
    ['a doctor with both rights for another', as('doctor', both), false, true, true],
    ['a doctor with the own right, own', as('doctor', own), true, true, true],
    ['stock, though granted every right', as('stock'), false, false, false],
    ['an administrator for anyone', as('administrator'), false, true, true],
  ])('%s', (_case, who, ownDoctor, books, changes) => {
    expect([mayBookFor(who, ownDoctor), mayChange(who, ownDoctor)]).toEqual([books, changes]);
  });
});
