import type { SelectQueryBuilder } from 'kysely';

export interface PageMeta {
  totalCount: number;
  pageCount: number;
  currentPage: number;
  perPage: number;
}

export interface Page<T> {
  data: T[];
  _meta: PageMeta;
}

export const DEFAULT_PAGE_SIZE = 20;

/**
 * One page of a query, pages counted from 1. The count runs over the same conditions with
 * ordering and selection cleared.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  pagenum = 1,
  pagesize = DEFAULT_PAGE_SIZE,
): Promise<Page<O>> {
  const currentPage = Math.max(1, pagenum);
  const [{ count }] = (await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .execute()) as unknown as Array<{ count: number | string }>;
  const totalCount = Number(count);
  const data = await query
    .limit(pagesize)
    .offset((currentPage - 1) * pagesize)
    .execute();
  return {
    data,
    _meta: {
      totalCount,
      pageCount: Math.ceil(totalCount / pagesize),
      currentPage,
      perPage: pagesize,
    },
  };
}
