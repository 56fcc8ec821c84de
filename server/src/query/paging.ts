import type { SelectQueryBuilder } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import { countOnce, queryKey } from './count-cache.js';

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

/** Which rows of a list a page holds. */
export interface PageSpan {
  offset: number;
  size: number;
}

/**
 * One page of a query, pages counted from 1. The count runs over the same conditions with
 * ordering and selection cleared, once per filter while the clinic's data stays as it is.
 * `readPage` reads the page's rows another way when the query's own order is slow to read.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  db: ClinicDb,
  query: SelectQueryBuilder<DB, TB, O>,
  pagenum = 1,
  pagesize = DEFAULT_PAGE_SIZE,
  readPage?: (limit: number, offset: number) => Promise<O[]>,
): Promise<Page<O>> {
  const currentPage = Math.max(1, pagenum);
  const counting = query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('count'));
  const totalCount = await countOnce(db, queryKey(counting), async () => {
    const [{ count }] = (await counting.execute()) as unknown as Array<{ count: number | string }>;
    return Number(count);
  });
  const offset = (currentPage - 1) * pagesize;
  const data = readPage
    ? await readPage(pagesize, offset)
    : await query.limit(pagesize).offset(offset).execute();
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
