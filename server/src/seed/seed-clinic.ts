import type { ClinicRegistry } from '../db/clinics.js';
import { clinicPlan, type SeedSize } from './clinic-plans.js';
import { generateClinic, type SeedSummary } from './generate-clinic.js';

export interface SeedSettings {
  demoPassword: string;
  passwordHashCost: number;
}

/** Creates the clinic when missing and fills it with fresh demo data. */
export async function seedClinic(
  clinics: ClinicRegistry,
  code: string,
  size: SeedSize,
  settings: SeedSettings,
  today?: Date,
): Promise<SeedSummary> {
  const db = await clinics.create(code);
  return generateClinic(db, clinicPlan(code, size), {
    engine: clinics.engine,
    password: settings.demoPassword,
    passwordHashCost: settings.passwordHashCost,
    today,
  });
}
