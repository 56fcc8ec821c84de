import { badRequest } from '../http-errors.js';

/** Rows a list without pages may answer; a clinic's busiest day stays far below it. */
export const MAX_LIST_ROWS = 5000;

/** Fetch MAX_LIST_ROWS + 1 rows and pass them here: past the cap the caller must narrow. */
export function withinRowCap<T>(rows: T[]): T[] {
  if (rows.length > MAX_LIST_ROWS) {
    throw badRequest(`Слишком много записей (больше ${MAX_LIST_ROWS}): сузьте период или фильтр`);
  }
  return rows;
}
