import type { Insertable } from 'kysely';
import type { ClientTable } from '../db/schema.js';
import { normalizeSearchText } from '../query/search-text.js';
import { drawPerson, drawPhone } from '../seed/people.js';
import { Random, seedOf } from '../seed/random.js';
import { fullNameOf } from '../users/person-names.js';

export type PatientRow = Insertable<ClientTable>;

/** A patient row as the server stores one: the search text folded from the whole name. */
export function patientRow(full_name: string, phone: string): PatientRow {
  const [last_name = '', first_name = full_name, middle_name = ''] = full_name.split(' ');
  return {
    first_name,
    last_name,
    middle_name,
    full_name,
    initials: full_name,
    search_name: normalizeSearchText(full_name),
    phone,
    gender: 'female',
    created_at: '2024-01-01 10:00:00',
  };
}

/** Patients with the seed's Russian names and mobile numbers, the same ones for the same seed. */
export function drawnPatients(count: number, seed: string): PatientRow[] {
  const random = new Random(seedOf(seed));
  return Array.from({ length: count }, () =>
    patientRow(fullNameOf(drawPerson(random)), drawPhone(random)),
  );
}

/** Rows in slices, well under either engine's limit of bound parameters. */
export const inSlices = <T>(rows: T[], size = 500): T[][] =>
  Array.from({ length: Math.ceil(rows.length / size) }, (_, i) =>
    rows.slice(i * size, (i + 1) * size),
  );
