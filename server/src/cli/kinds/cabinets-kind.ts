/*
 * Adds cabinets to a clinic or renames the ones it has, and exports them in the same columns.
 * prepare matches each row to a stored cabinet by branch and number and queues the change in a
 * WritePlan, so the database is only read until the plan's write is called.
 */
import { listBranches } from '../../branches/branches-repository.js';
import { addCabinet, listCabinets, renameCabinet } from '../../calendar/cabinets-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import { defaultCabinetName, parseCabinetNumber } from '../cabinet-fields.js';
import type { RowReader } from '../csv/row-reader.js';
import { branchOrOnly, nameKey } from '../references.js';
import { WritePlan, outcomeOf, uniqueInFile } from './import-kind.js';
import type { ImportKind, KindContext } from './import-kind.js';

const COLUMNS = [
  {
    key: 'branch',
    title: 'Филиал',
    about: 'название или номер филиала; можно не заполнять, если филиал один',
  },
  { key: 'number', title: 'Номер', required: true, about: 'номер кабинета: 3, 2а' },
  { key: 'name', title: 'Название', about: 'название; пусто — «Кабинет <номер>»' },
] as const;

/**
 * Both sides of a lookup must be built with this function, because the number goes through
 * nameKey. The assignments import finds its cabinets by the same key.
 */
export const cabinetKey = (branchId: number, number: string) => `${branchId}/${nameKey(number)}`;

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const branches = await listBranches(trx);
  const cabinets = new Map(
    (await listCabinets(trx)).map((c) => [cabinetKey(c.branch_id, c.number), c]),
  );
  const first = uniqueInFile();
  const plan = new WritePlan();
  for (const reader of readers) {
    const branch = reader.field('branch', (t) => branchOrOnly(branches, t));
    const number = reader.field('number', parseCabinetNumber);
    if (!branch || number === undefined) continue;
    // An empty name also applies to a cabinet that already exists: it is compared with, and if
    // different renamed to, the default.
    const name = reader.text('name') || defaultCabinetName(number);
    const key = cabinetKey(branch.id, number);
    if (!first(reader, key, `кабинет ${number} филиала «${branch.name}»`)) continue;
    const existing = cabinets.get(key);
    // Only the name is compared, since branch and number already matched through the key. An
    // unchanged cabinet is counted, but its callback is not queued.
    plan.count(outcomeOf(existing, { name }), () =>
      existing
        ? renameCabinet(trx, existing.id, name)
        : addCabinet(trx, { branch_id: branch.id, number, name }),
    );
  }
  return plan.prepared();
}

async function exportRows(db: ClinicDb) {
  const branches = new Map((await listBranches(db)).map((b) => [b.id, b.name]));
  return (await listCabinets(db)).map((c) => ({
    branch: branches.get(c.branch_id) ?? String(c.branch_id),
    number: c.number,
    name: c.name,
  }));
}

export const cabinetsKind: ImportKind = {
  name: 'cabinets',
  title: 'кабинеты',
  sameWhen: 'в том же филиале уже есть кабинет с тем же номером: меняется его название',
  columns: COLUMNS,
  prepare,
  exportRows,
};
