// Query strings as the clinic server reads them. Values go in as they are: only what an address
// cannot carry literally (spaces, non-ASCII letters, control characters, and the few marks that
// would end or break the query) is percent-encoded, so "&", "=", "[" and "]" stay readable.

export type QueryValue = string | number | boolean;

/** A path of names such as ['status', 'in', 0]; an empty name gives "[]". */
export type FilterPath = readonly (string | number)[];

export interface FilterEntry {
  path: FilterPath;
  value: QueryValue;
}

// Printable ASCII except the quote, '#', '<', '>' and '`'.
const NOT_LITERAL = /[^\u0021\u0024-\u003b\u003d\u003f-\u005f\u0061-\u007e]+/gu;

export function encodeQueryValue(value: QueryValue): string {
  return String(value).replace(NOT_LITERAL, (chars) => {
    try {
      return encodeURIComponent(chars);
    } catch {
      return encodeURIComponent(chars.replace(/[\ud800-\udfff]/gu, '\ufffd'));
    }
  });
}

export function filterName(path: FilterPath): string {
  return 'filter' + path.map((name) => `[${name}]`).join('');
}

/** One entry as "filter[a][b]=value". */
export function filterParam(entry: FilterEntry): string {
  return `${encodeQueryValue(filterName(entry.path))}=${encodeQueryValue(entry.value)}`;
}

/** One entry per member of a set, indexed 0, 1, 2 ... as the last name of the path. */
export function setEntries(path: FilterPath, values: readonly QueryValue[]): FilterEntry[] {
  return values.map((value, index) => ({ path: [...path, index], value }));
}

export type QueryParam = readonly [name: string, value: QueryValue] | FilterEntry;

function paramText(param: QueryParam): string {
  if ('path' in param) return filterParam(param);
  return `${encodeQueryValue(param[0])}=${encodeQueryValue(param[1])}`;
}

/** Parameters in the order given, the first after "?", every other after "&"; none gives "". */
export function buildQuery(params: readonly (QueryParam | null | undefined | false)[]): string {
  const texts = params.filter((param): param is QueryParam => !!param).map(paramText);
  return texts.length ? '?' + texts.join('&') : '';
}
