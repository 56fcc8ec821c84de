/** The id of the pseudo-category "Все", which stands for every category. */
export const ALL_CATEGORIES_ID = -1;

export const CATEGORIES_QUERY = '?filter[contractor_id][ISNULL]=1';

/**
 * The characters that would end a value or change its meaning inside a query string; every
 * other character of the search text goes out as typed.
 */
const STRUCTURAL = /[%&#+]/g;
const keepWhole = (text: string) => text.replace(STRUCTURAL, (c) => encodeURIComponent(c));

/** The query of one page of the clinic's own services, narrowed by category and name. */
export function pricesQuery(
  categoryId: number | string,
  page: number,
  size: number,
  search: string,
): string {
  const parts = ['expand=prices', 'filter[contractor_id][ISNULL]=1'];
  if (Number(categoryId) !== ALL_CATEGORIES_ID)
    parts.push(`filter[category_id][in][]=${categoryId}`);
  if (search) parts.push(`filter[name][like]=${keepWhole(search)}`);
  parts.push(`pagenum=${page + 1}`, `pagesize=${size}`);
  return `?${parts.join('&')}`;
}
