export type SeedSize = 'small' | 'large';

export interface ClinicPlan {
  code: string;
  branchNames: string[];
  hasBranches: boolean;
  cabinetsPerBranch: number;
  doctors: number;
  assistants: number;
  patients: number;
  daysBack: number;
  daysAhead: number;
  medplans: number;
}

const BRANCH_NAMES = [
  'Центральный филиал',
  'Филиал на Садовой',
  'Филиал на Ленина',
  'Филиал в Заречье',
  'Филиал на Мира',
  'Филиал у вокзала',
];

/** How big each seeded clinic is; "demo" and "solo" are the clinics of a fresh start. */
export function clinicPlan(code: string, size: SeedSize): ClinicPlan {
  if (size === 'large') {
    return {
      code,
      branchNames: BRANCH_NAMES,
      hasBranches: true,
      cabinetsPerBranch: 12,
      doctors: 110,
      assistants: 36,
      patients: 50_000,
      daysBack: 400,
      daysAhead: 60,
      medplans: 3_000,
    };
  }
  if (code === 'solo') {
    return {
      code,
      branchNames: ['Клиника'],
      hasBranches: false,
      cabinetsPerBranch: 3,
      doctors: 4,
      assistants: 2,
      patients: 200,
      daysBack: 60,
      daysAhead: 30,
      medplans: 20,
    };
  }
  return {
    code,
    branchNames: BRANCH_NAMES.slice(0, 2),
    hasBranches: true,
    cabinetsPerBranch: 3,
    doctors: 8,
    assistants: 3,
    patients: 400,
    daysBack: 60,
    daysAhead: 30,
    medplans: 60,
  };
}
