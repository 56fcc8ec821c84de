import { PickerOption, TIME_PICKER_COLUMNS } from '../../core/format/picker-options';

/** A time as the two picker columns hold it. */
export interface PickedTime {
  hours: PickerOption;
  minutes: PickerOption;
}

export const HOURS: readonly PickerOption[] = TIME_PICKER_COLUMNS[0].options.map(
  ({ text, value }) => ({ text, value }),
);
export const MINUTES: readonly PickerOption[] = TIME_PICKER_COLUMNS[1].options.map(
  ({ text, value }) => ({ text, value }),
);

/** The options of a time, or null when either value has no option (texts and numbers match). */
export function pickedTime(hours: number | string, minutes: number | string): PickedTime | null {
  const hour = HOURS.find((option) => option.value == hours);
  const minute = MINUTES.find((option) => option.value == minutes);
  return hour && minute ? { hours: hour, minutes: minute } : null;
}
