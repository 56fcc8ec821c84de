import { encodeQueryValue } from '../../../core/http/query';
import { Client } from '../../../services/clients.models';

/** Every search asks for the first page of 15; further pages are never requested. */
export const SEARCH_PAGE = 0;
export const SEARCH_PAGE_SIZE = 15;
/** Quiet time after the last keystroke before a search goes out. */
export const SEARCH_DELAY_MS = 1000;

export type SearchKind = 'name' | 'phone';

/** The filter text of a search: the name as typed, or the digits of the phone only. */
export function searchFilter(kind: SearchKind, text: string): string {
  if (kind === 'phone') return `filter[phone][like]=${text.replace(/\D/g, '')}`;
  return `filter[full_name][like]=${encodeQueryValue(text)}`;
}

/** The rows a search lists: a name is needed always, a phone too in the phone search. */
export function searchRows(kind: SearchKind, rows: readonly Client[]): Client[] {
  return rows.filter((row) => !!row.full_name && (kind === 'name' || !!row.phone));
}

/** Forty bar widths for the loading placeholder, each from 40 to 100 percent. */
export function placeholderWidths(random: () => number = Math.random): number[] {
  return Array.from({ length: 40 }, () => 40 + Math.round(random() * 60));
}
