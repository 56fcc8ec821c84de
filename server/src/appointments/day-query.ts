import { badRequest } from '../http-errors.js';
import { parseLocalDate } from '../time.js';
import { optionalIdParam, query } from '../http/schemas.js';
import { parseListQuery } from '../query/list-query.js';

/** The `date` and `branch_id` of the home screen's day lists. */
export function dayQuery(params: Map<string, string>) {
  const text = params.get('date');
  if (text === undefined || text === '') throw badRequest('Не указана дата');
  const date = parseLocalDate(text);
  if (!date) throw badRequest('Некорректное значение параметра date');
  return { date, branchId: optionalIdParam(params, 'branch_id') };
}

/** `is_active` as a flag: 1 for visits under way, 0 for finished ones, absent for both. */
export function activeFlag(params: Map<string, string>): 0 | 1 | undefined {
  const value = params.get('is_active');
  if (value === undefined || value === '') return undefined;
  if (value !== '0' && value !== '1') throw badRequest('Некорректное значение параметра is_active');
  return value === '1' ? 1 : 0;
}

/** The query of the home screen's day of appointments. */
export const dayListQuery = query((url) => dayQuery(parseListQuery(url).params));

/** The query of the day's visits: the day, its branch and whether they are under way. */
export const visitsQuery = query((url) => {
  const { params } = parseListQuery(url);
  return { ...dayQuery(params), isActive: activeFlag(params) };
});
