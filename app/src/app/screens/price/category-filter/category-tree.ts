import { sameId } from '../../../core/ids';
import { ALL_CATEGORIES_ID } from '../../../services/invoices-queries';
import { InvoiceCategory } from '../../../services/invoices.models';

/** The pseudo-category in front of the answer; it stands for every category. */
export const ALL_CATEGORIES: InvoiceCategory = Object.freeze({
  id: ALL_CATEGORIES_ID,
  parent_id: null,
  name: 'Все',
  contractor_id: null,
  is_active: 1,
});

export interface CategoryGroup {
  category: InvoiceCategory;
  children: InvoiceCategory[];
}

const isTopLevel = (category: InvoiceCategory) =>
  category.parent_id === null || category.parent_id === undefined;

/** "Все" followed by the answer in its order. */
export const withAllCategories = (answer: InvoiceCategory[] | null | undefined) => [
  ALL_CATEGORIES,
  ...(answer ?? []),
];

export const topLevelCategories = (all: InvoiceCategory[]) => all.filter(isTopLevel);

/**
 * The two shown levels of the tree for a search text: every top-level entry that matches by its
 * own name or has a matching child, each with its matching direct children. Deeper levels are
 * never shown.
 */
export function categoryTree(all: InvoiceCategory[], text: string): CategoryGroup[] {
  const needle = text.toLocaleLowerCase();
  const matches = (category: InvoiceCategory) =>
    (category.name ?? '').toLocaleLowerCase().includes(needle);
  const filtered = all.filter((category) => !isTopLevel(category) && matches(category));
  const childrenOf = (top: InvoiceCategory) =>
    filtered.filter((category) => sameId(category.parent_id, top.id));
  return topLevelCategories(all)
    .map((category) => ({ category, children: childrenOf(category) }))
    .filter((group) => matches(group.category) || group.children.length > 0);
}
