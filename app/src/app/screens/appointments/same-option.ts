import { sameId } from '../../core/ids';

/** Options match by id, a number equalling its decimal text; two empty values match too. */
export function sameOption(
  a: { id?: unknown } | null | undefined,
  b: { id?: unknown } | null | undefined,
): boolean {
  if (a == null || b == null) return a == null && b == null;
  return sameId(a.id, b.id);
}
