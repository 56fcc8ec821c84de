import type { FieldSpec } from './field-map.js';
import { digitsOnly, normalizeSearchText } from './search-text.js';

/** What a `like` filter compares: a needle found anywhere in a column, or a fixed outcome. */
export type LikeTarget = boolean | { column: string; needle: string };

export function likeTarget(definition: FieldSpec, value: string): LikeTarget {
  const mode = definition.like?.mode;
  const needle =
    mode === 'digits' ? digitsOnly(value) : mode === 'words' ? normalizeSearchText(value) : value;
  // An empty search lists everything, but a text with no digit at all (a name typed into a
  // search that also looks at phones) matches no phone rather than every phone.
  if (mode === 'digits' && !needle) return !value.trim();
  return { column: definition.like?.column ?? definition.column, needle };
}
