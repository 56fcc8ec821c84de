import { badRequest } from '../http-errors.js';

/** Rows a list without pages may answer; a clinic's busiest day stays far below it. */
export const MAX_LIST_ROWS = 5000;

const tooMany = () =>
  badRequest(`Слишком много записей (больше ${MAX_LIST_ROWS}): сузьте период или фильтр`);

/** Fetch MAX_LIST_ROWS + 1 rows and pass them here: past the cap the caller must narrow. */
export function withinRowCap<T>(rows: T[]): T[] {
  if (rows.length > MAX_LIST_ROWS) throw tooMany();
  return rows;
}

/**
 * Refuses a list past the cap from a count of its ids that stops one past the cap, before
 * its rows are read and built: a refusal then costs an index scan, not thousands of rows.
 */
export async function assertWithinRowCap(countUpToCap: (limit: number) => Promise<number>) {
  if ((await countUpToCap(MAX_LIST_ROWS + 1)) > MAX_LIST_ROWS) throw tooMany();
}
