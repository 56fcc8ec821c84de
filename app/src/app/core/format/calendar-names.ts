export const WEEKDAY_ABBREVIATIONS = ['ВС', 'ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ'] as const;

export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** Abbreviation of a weekday, 0 being Sunday; "" for any other number. */
export function getDayOfWeek(day: number): string {
  return (WEEKDAY_ABBREVIATIONS as readonly string[])[day] ?? '';
}

/** Month name in the genitive, 0 being January; "" for any other number. */
export function monthToString(month: number): string {
  return (MONTHS_GENITIVE as readonly string[])[month] ?? '';
}

/** "4 - 10 мая", or "29 апреля - 5 мая" across months; only the months are compared. */
export function interval(start: Date, end: Date): string {
  const startMonth =
    start.getMonth() === end.getMonth() ? '' : ` ${monthToString(start.getMonth())}`;
  return `${start.getDate()}${startMonth} - ${end.getDate()} ${monthToString(end.getMonth())}`;
}
