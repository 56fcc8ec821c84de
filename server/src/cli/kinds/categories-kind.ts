/*
 * Imports and exports the clinic's price categories, a tree of at most two levels. Reading takes
 * two steps: readRows collects the accepted rows and gives new categories temporary negative ids,
 * then linkParents resolves parent names and checks the depth of the tree as it would stand after
 * the import. Writing also takes two passes, since real ids for new categories exist only after
 * they are added.
 */
import type { ClinicDb } from '../../db/clinics.js';
import {
  addCategory,
  ownCategories,
  updateCategory,
  type CategoryValues,
  type PriceCategory,
} from '../../price/price-repository.js';
import type { RowReader } from '../csv/row-reader.js';
import { nameKey } from '../references.js';
import { InvalidValue, parseYesNo, requiredCell, yesNo } from '../values.js';
import { noCounts, outcomeOf, uniqueInFile } from './import-kind.js';
import type { ImportKind, KindContext } from './import-kind.js';

const COLUMNS = [
  { key: 'name', title: 'Категория', required: true, about: 'название категории прайса' },
  {
    key: 'parent',
    title: 'Родительская категория',
    about:
      'пусто — верхний уровень; иначе название категории верхнего уровня (прайс двухуровневый)',
  },
  { key: 'active', title: 'Показывать', about: '«да» (по умолчанию) или «нет»' },
] as const;

/** A category of the clinic by name; the clinic must hold that name once only. */
export function categoryByName(categories: PriceCategory[]) {
  // An ambiguous name throws only when it is looked up, so duplicates the file does not mention do
  // not block the import. Callers run this inside reader.field to tie the lookup to a cell.
  return (name: string): PriceCategory | undefined => {
    const found = categories.filter((c) => nameKey(c.name) === nameKey(name));
    if (found.length > 1) {
      throw new InvalidValue(
        `в клинике несколько категорий «${name}»: переименуйте их, чтобы различать`,
      );
    }
    return found[0];
  };
}

interface CategoryRow {
  /**
   * Kept so that linkParents can still refuse the row on its own line.
   */
  reader: RowReader;
  /** A stored category's id, or a negative stand-in for one the import adds. */
  id: number;
  existing?: PriceCategory;
  values: CategoryValues;
}

function readRows(readers: RowReader[], stored: PriceCategory[]): CategoryRow[] {
  const existingNamed = categoryByName(stored);
  const first = uniqueInFile();
  const rows: CategoryRow[] = [];
  for (const reader of readers) {
    const name = reader.field('name', requiredCell(200, 'название категории'));
    const active = reader.field('active', (t) => (t ? parseYesNo(t) : true));
    const existing =
      name === undefined ? undefined : reader.field('name', () => existingNamed(name));
    if (reader.failed || name === undefined || !first(reader, nameKey(name), `категория «${name}»`))
      continue;
    rows.push({
      reader,
      id: existing?.id ?? -(rows.length + 1),
      existing,
      values: { name, parent_id: null, is_active: active ? 1 : 0 },
    });
  }
  return rows;
}

/** Parents from the file or the clinic; the tree the app shows has two levels, no more. */
function linkParents(rows: CategoryRow[], stored: PriceCategory[]) {
  const existingNamed = categoryByName(stored);
  // The file is searched before the clinic, so a parent can be a category that this import is
  // about to add.
  const inFile = new Map(rows.map((row) => [nameKey(row.values.name), row]));
  const parents = new Map(stored.map((c) => [c.id, c.parent_id]));
  for (const row of rows) {
    const parentName = row.reader.text('parent');
    // An empty cell leaves parent_id null, which moves an existing subcategory to the top level.
    if (!parentName) continue;
    const parent =
      inFile.get(nameKey(parentName)) ??
      row.reader.field('parent', () => existingNamed(parentName));
    if (!parent)
      row.reader.refuse('parent', `категории «${parentName}» нет ни в файле, ни в клинике`);
    else if (parent.id === row.id)
      row.reader.refuse('parent', 'категория не может быть своей родительской');
    else row.values.parent_id = parent.id;
  }
  // Overlays the file's parents on the stored ones before any depth check. Checking during the
  // loop above would miss a parent that a later row turns into a subcategory.
  for (const row of rows) parents.set(row.id, row.values.parent_id);
  for (const row of rows) {
    const parent = row.values.parent_id;
    if (parent === null) continue;
    if (parents.get(parent) !== null) {
      row.reader.refuse(
        'parent',
        'родительская категория сама подкатегория: в приложении прайс двухуровневый',
      );
    } else if ([...parents.values()].includes(row.id)) {
      // Catches a stored child that the file does not mention: if A already sits under B and the
      // file puts B under C, only B's row is there to refuse.
      row.reader.refuse(
        'parent',
        'у категории есть подкатегории, поэтому она должна быть верхнего уровня',
      );
    }
  }
}

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const stored = await ownCategories(trx);
  const rows = readRows(readers, stored);
  linkParents(rows, stored);
  const counts = noCounts();
  // A parent still known by a negative id differs from any stored parent, so an existing category
  // moved under a new one counts as updated.
  for (const row of rows) counts[outcomeOf(row.existing, row.values)]++;
  return {
    counts,
    async write() {
      const ids = new Map<number, number>();
      for (const row of rows) {
        const values = { ...row.values, parent_id: null };
        if (row.existing) await updateCategory(trx, row.existing.id, values);
        ids.set(row.id, row.existing?.id ?? (await addCategory(trx, values)));
      }
      // Parents once every category has its id: a row may name a parent written after it.
      for (const row of rows) {
        const parent = row.values.parent_id;
        // With ids mapping -1 to 41 and -2 to 42, a row -1 under -2 becomes 41 under 42. A parent
        // outside the file is not in the map and already has its real id, so it is used directly.
        await updateCategory(trx, ids.get(row.id)!, {
          parent_id: parent === null ? null : (ids.get(parent) ?? parent),
        });
      }
      return [];
    },
  };
}

async function exportRows(db: ClinicDb) {
  const categories = await ownCategories(db);
  const names = new Map(categories.map((c) => [c.id, c.name]));
  return categories.map((c) => ({
    name: c.name,
    parent: c.parent_id === null ? '' : (names.get(c.parent_id) ?? ''),
    active: yesNo(c.is_active === 1),
  }));
}

export const categoriesKind: ImportKind = {
  name: 'categories',
  title: 'категории прайса',
  sameWhen: 'категория с тем же названием уже есть: меняются её родительская категория и показ',
  columns: COLUMNS,
  prepare,
  exportRows,
};
