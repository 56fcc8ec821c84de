import type { ClinicRegistry } from '../db/clinics.js';
import { seedClinic, type SeedSettings } from './seed-clinic.js';

export const DEMO_CLINICS = ['demo', 'solo'];

/** A server started on empty data comes up with the demo clinics, ready to sign in to. */
export async function seedDemoClinicsWhenEmpty(
  clinics: ClinicRegistry,
  settings: SeedSettings,
  log: (line: string) => void,
): Promise<void> {
  if ((await clinics.list()).length) return;
  for (const code of DEMO_CLINICS) {
    const summary = await seedClinic(clinics, code, 'small', settings);
    log(
      `Seeded clinic ${code}: ${summary.staff} staff, ${summary.patients} patients, ${summary.appointments} appointments`,
    );
  }
}
