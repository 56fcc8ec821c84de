import { toRoubles } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import type { Client } from '../db/schema.js';
import { compileFilter } from '../query/conditions.js';
import type { FilterNode } from '../query/filter-tree.js';
import { normalizeSearchText } from '../query/search-text.js';
import { fullNameOf, initialsOf } from '../users/person-names.js';
import { countClients } from './client-counts.js';
import { CLIENT_FIELDS } from './client-fields.js';
import { clientPage } from './client-page.js';

export { CLIENT_FIELDS } from './client-fields.js';

export type PublicClient = Omit<Client, 'search_name' | 'balance'> & { balance: number };

const toPublic = ({ search_name: _search, balance, ...client }: Client): PublicClient => ({
  ...client,
  balance: toRoubles(balance),
});

/** Patients matching the filter, a page at a time, pages counted from 0. */
export async function listClients(
  db: ClinicDb,
  filter: FilterNode,
  page: number,
  size: number,
): Promise<{ Rows: PublicClient[]; TotalRows: number }> {
  compileFilter(filter, CLIENT_FIELDS); // a filter the grammar refuses reads nothing
  const counts = await countClients(db, filter);
  const rows = await clientPage(db, filter, counts, { offset: page * size, size });
  return { Rows: rows.map(toPublic), TotalRows: counts.matching };
}

export interface NewClient {
  first_name: string;
  last_name: string;
  middle_name: string;
  phone: string;
  gender: string;
  birthday: string | null;
  comment: string;
}

/** Registers a patient; `createdAt` is the clinic's wall clock, read by the caller's rules. */
export async function createClient(
  db: ClinicDb,
  input: NewClient,
  createdAt: string,
): Promise<PublicClient> {
  const full_name = fullNameOf(input);
  const row = await db
    .insertInto('clients')
    .values({
      ...input,
      full_name,
      initials: initialsOf(input),
      search_name: normalizeSearchText(full_name),
      treatment_reason: null,
      special_notes: null,
      created_at: createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toPublic(row);
}

/** The patient's details an appointment keeps a copy of. */
export const findPatientForBooking = (db: ClinicDb, id: number) =>
  db
    .selectFrom('clients')
    .select(['id', 'first_name', 'last_name', 'middle_name', 'gender', 'phone'])
    .where('id', '=', id)
    .executeTakeFirst();

/** A patient as an import writes one: the registration fields and the notes the staff read. */
export interface ImportedClient extends NewClient {
  treatment_reason: string | null;
  special_notes: string | null;
}

function withNames(input: ImportedClient) {
  const full_name = fullNameOf(input);
  return {
    ...input,
    full_name,
    initials: initialsOf(input),
    search_name: normalizeSearchText(full_name),
  };
}

/** Every patient, in the order they were registered. */
export const allClients = (db: ClinicDb): Promise<Client[]> =>
  db.selectFrom('clients').selectAll().orderBy('id').execute();

const CLIENT_SLICE = 500;

export async function addClients(
  db: ClinicDb,
  clients: ImportedClient[],
  created_at: string,
): Promise<void> {
  for (let i = 0; i < clients.length; i += CLIENT_SLICE) {
    const slice = clients.slice(i, i + CLIENT_SLICE);
    await db
      .insertInto('clients')
      .values(slice.map((client) => ({ ...withNames(client), created_at })))
      .execute();
  }
}

export async function updateClient(db: ClinicDb, id: number, client: ImportedClient) {
  await db.updateTable('clients').set(withNames(client)).where('id', '=', id).execute();
}
