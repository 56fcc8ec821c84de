// Ids come from the server as numbers, yet some records carry them as text (stored records,
// query answers, picker values), so they compare loosely wherever no rule asks for exactness.

/** A number equals its decimal text; an absent id equals nothing, not even another absent one. */
export function sameId(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- ids are numbers or texts
  return a != null && b != null && String(a) === String(b);
}

/** The first entry with that id, compared loosely. */
export function findById<T extends { id?: unknown }>(
  list: readonly T[],
  id: unknown,
): T | undefined {
  return list.find((item) => sameId(item.id, id));
}
