/** Server ids compare loosely: a number equals its decimal text; absent ids equal nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
