import { pad } from './date-time';
export interface PickerOption {
  text: string;
  value: number;
  selected?: boolean;
}

export interface PickerColumn {
  name: string;
  options: PickerOption[];
}

export const HOUR_OPTIONS: readonly PickerOption[] = Array.from({ length: 24 }, (_, hour) => ({
  text: pad(hour),
  value: hour,
}));

export const TIME_PICKER_COLUMNS: readonly PickerColumn[] = [
  { name: 'hours', options: [...HOUR_OPTIONS] },
  {
    name: 'minutes',
    options: [0, 15, 30, 45].map((minute) => ({
      text: pad(minute),
      value: minute,
      ...(minute === 15 ? { selected: true } : {}),
    })),
  },
];

/** Equality by id for pickers: same type and value; two absent values are equal too. */
export function inputSelectCompare(
  a: { id?: unknown } | null | undefined,
  b: { id?: unknown } | null | undefined,
): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.id === b.id;
}
