import { toRoubles, type Kopecks } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { badRequest } from '../http-errors.js';
import { compileFilter } from '../query/conditions.js';
import type { FieldMap } from '../query/field-map.js';
import type { FilterNode } from '../query/filter-tree.js';
import { pageOf, type Page } from '../query/paging.js';
import { normalizeSearchText } from '../query/search-text.js';

export const CATEGORY_FIELDS: FieldMap = {
  id: { column: 'price_categories.id', type: 'int' },
  parent_id: { column: 'price_categories.parent_id', type: 'int' },
  contractor_id: { column: 'price_categories.contractor_id', type: 'int' },
  is_active: { column: 'price_categories.is_active', type: 'int' },
  name: { column: 'price_categories.name', type: 'text' },
};

const PARENT = 'category_parent_id';

export const SERVICE_FIELDS: FieldMap = {
  id: { column: 'price_services.id', type: 'int' },
  category_id: { column: 'price_services.category_id', type: 'int' },
  // Reached only through the rewrite below: a category also stands for its subcategories.
  [PARENT]: { column: 'category.parent_id', type: 'int' },
  contractor_id: { column: 'price_services.contractor_id', type: 'int' },
  code: { column: 'price_services.code', type: 'text' },
  name: {
    column: 'price_services.name',
    type: 'text',
    like: { column: 'price_services.search_name', mode: 'words' },
  },
  price: { column: 'price_services.price', type: 'money' },
};

export interface PriceCategory {
  id: number;
  parent_id: number | null;
  name: string;
  contractor_id: number | null;
  is_active: number;
}

export interface PriceService {
  id: number;
  category_id: number;
  contractor_id: number | null;
  code: string;
  name: string;
  price: Kopecks;
}

/** Categories matching the filter, parents before children in the order they were created. */
export function listCategories(db: ClinicDb, filter: FilterNode): Promise<PriceCategory[]> {
  return db
    .selectFrom('price_categories')
    .select(['id', 'parent_id', 'name', 'contractor_id', 'is_active'])
    .where(compileFilter(filter, CATEGORY_FIELDS))
    .orderBy('id')
    .execute();
}

/**
 * Services sit in the leaves of the tree, so a chosen top-level category would otherwise list
 * nothing: a positive category criterion also matches services of the category's children.
 */
export function withSubcategories(node: FilterNode): FilterNode {
  if (node.kind !== 'condition') {
    return { kind: node.kind, children: node.children.map(withSubcategories) };
  }
  if (node.field === PARENT) throw badRequest(`Неизвестное поле фильтра: ${PARENT}`);
  if (node.field !== 'category_id' || (node.operator !== 'in' && node.operator !== 'eq')) {
    return node;
  }
  return { kind: 'or', children: [node, { ...node, field: PARENT }] };
}

/** One page of services matching the filter, by code, priced in roubles. */
export async function listServices(
  db: ClinicDb,
  filter: FilterNode,
  pagenum: number,
  pagesize: number,
): Promise<Page<Omit<PriceService, 'price'> & { price: number }>> {
  const query = db
    .selectFrom('price_services')
    .innerJoin('price_categories as category', 'category.id', 'price_services.category_id')
    .select([
      'price_services.id',
      'price_services.category_id',
      'price_services.contractor_id',
      'price_services.code',
      'price_services.name',
      'price_services.price',
    ])
    .where(compileFilter(withSubcategories(filter), SERVICE_FIELDS))
    .orderBy('price_services.code')
    .orderBy('price_services.id');
  const page = await pageOf(db, query, pagenum, pagesize);
  return { ...page, data: page.data.map((row) => ({ ...row, price: toRoubles(row.price) })) };
}

/** The clinic's own categories (no contractor's), parents first. */
export const ownCategories = (db: ClinicDb): Promise<PriceCategory[]> =>
  db
    .selectFrom('price_categories')
    .select(['id', 'parent_id', 'name', 'contractor_id', 'is_active'])
    .where('contractor_id', 'is', null)
    .orderBy('id')
    .execute();

export type CategoryValues = Pick<PriceCategory, 'name' | 'parent_id' | 'is_active'>;

export async function addCategory(db: ClinicDb, values: CategoryValues): Promise<number> {
  const row = await db
    .insertInto('price_categories')
    .values({ ...values, contractor_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateCategory(db: ClinicDb, id: number, values: Partial<CategoryValues>) {
  await db.updateTable('price_categories').set(values).where('id', '=', id).execute();
}

/** The clinic's own services, by code. */
export const ownServices = (db: ClinicDb): Promise<PriceService[]> =>
  db
    .selectFrom('price_services')
    .select(['id', 'category_id', 'contractor_id', 'code', 'name', 'price'])
    .where('contractor_id', 'is', null)
    .orderBy('code')
    .orderBy('id')
    .execute();

export type ServiceValues = Pick<PriceService, 'category_id' | 'code' | 'name' | 'price'>;

const searchable = (values: ServiceValues) => ({
  ...values,
  search_name: normalizeSearchText(values.name),
});

export async function addService(db: ClinicDb, values: ServiceValues): Promise<void> {
  await db
    .insertInto('price_services')
    .values({ ...searchable(values), contractor_id: null })
    .execute();
}

export async function updateService(db: ClinicDb, id: number, values: ServiceValues) {
  await db.updateTable('price_services').set(searchable(values)).where('id', '=', id).execute();
}
