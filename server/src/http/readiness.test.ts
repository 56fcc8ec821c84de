import { describe, expect, it } from 'vitest';
import type { ClinicDb, ClinicRegistry } from '../db/clinics.js';
import { Readiness } from './readiness.js';

/** A registry whose clinics migrate as told: `broken` ones throw, each call is recorded. */
function registryOf(codes: string[], broken: string[], opened: string[], before?: () => void) {
  return {
    list: async () => codes,
    find: async (code: string) => {
      before?.();
      opened.push(code);
      if (broken.includes(code)) throw new Error(`migration of ${code} failed`);
      return {} as ClinicDb;
    },
  } as unknown as ClinicRegistry;
}

describe('readiness at start', () => {
  it('migrates every clinic past a broken one, reports it, and is ready after', async () => {
    const readiness = new Readiness();
    const opened: string[] = [];
    const failed: string[] = [];
    const states: string[] = [];
    const clinics = registryOf(['a', 'b', 'c'], ['b'], opened, () => states.push(readiness.state));
    await readiness.migrateAll(clinics, (code) => failed.push(code));
    expect(opened).toEqual(['a', 'b', 'c']);
    expect(failed).toEqual(['b']);
    expect(states).toEqual(['migrating', 'migrating', 'migrating']);
    expect(readiness.state).toBe('ready');
  });

  it('stops migrating once told to drain, and stays draining', async () => {
    const readiness = new Readiness();
    const opened: string[] = [];
    const clinics = registryOf(['a', 'b', 'c'], [], opened, () => {
      if (opened.length === 1) readiness.startDraining();
    });
    await readiness.migrateAll(clinics, () => undefined);
    expect(opened).toEqual(['a', 'b']);
    expect(readiness.state).toBe('draining');
  });
});
