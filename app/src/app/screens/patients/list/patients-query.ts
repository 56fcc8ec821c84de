import { encodeQueryValue } from '../../../core/http/query';

export const PATIENTS_PAGE_SIZE = 40;

/** One text matched against the name or the phone; an empty text still sends both filters. */
export function patientsFilter(text: string): string {
  const value = encodeQueryValue(text);
  return `filter[or][0][full_name][like]=${value}&filter[or][1][phone][like]=${value}`;
}

/** How many pages of `size` rows the matching patients fill. */
export function pageCount(totalRows: number | null | undefined, size = PATIENTS_PAGE_SIZE): number {
  const total = Number(totalRows);
  if (!Number.isFinite(total) || total <= 0 || size <= 0) return 0;
  return Math.ceil(total / size);
}
