import { query } from '../http/schemas.js';
import { badRequest } from '../http-errors.js';
import { parseFilter, type FilterNode } from './filter-tree.js';
import { queryPairs } from './raw-query.js';

export interface ListQuery {
  filter: FilterNode;
  expand: Set<string>;
  pagenum?: number;
  pagesize?: number;
  /** Plain parameters other than filter, expand and paging (last value wins). */
  params: Map<string, string>;
}

const MAX_PAGE_SIZE = 500;

function integerParam(name: string, value: string, min: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < min) {
    throw badRequest(`Некорректное значение параметра ${name}`);
  }
  return Number(value);
}

/** Reads filter, expand and paging from a request address, refusing names not in `expandable`. */
export function parseListQuery(url: string, expandable: readonly string[] = []): ListQuery {
  const pairs = queryPairs(url);
  const params = new Map<string, string>();
  const expand = new Set<string>();
  let pagenum: number | undefined;
  let pagesize: number | undefined;
  for (const [key, value] of pairs) {
    if (key.startsWith('filter')) continue;
    if (key === 'expand') {
      for (const name of value
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)) {
        if (!expandable.includes(name)) throw badRequest(`Неизвестное вложение: ${name}`);
        expand.add(name);
      }
    } else if (key === 'pagenum') pagenum = integerParam(key, value, 0);
    else if (key === 'pagesize') pagesize = Math.min(integerParam(key, value, 1), MAX_PAGE_SIZE);
    else params.set(key, value);
  }
  return { filter: parseFilter(pairs), expand, pagenum, pagesize, params };
}

/** A list route's query schema: filter, expand (of these names) and paging, read at the edge. */
export const listQuery = (expandable: readonly string[] = []) =>
  query((url) => parseListQuery(url, expandable));
