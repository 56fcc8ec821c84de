export interface PickerOption {
  text: string;
  value: number;
  selected?: boolean;
}

export interface PickerColumn {
  name: string;
  options: PickerOption[];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export const HOUR_OPTIONS: readonly PickerOption[] = Array.from({ length: 24 }, (_, hour) => ({
  text: twoDigits(hour),
  value: hour,
}));

export const TIME_PICKER_COLUMNS: readonly PickerColumn[] = [
  { name: 'hours', options: [...HOUR_OPTIONS] },
  {
    name: 'minutes',
    options: [0, 15, 30, 45].map((minute) => ({
      text: twoDigits(minute),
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
