/** A run of days ("YYYY-MM-DD") or of months ("YYYY-MM"), both ends included. */
export interface Run {
  first: string;
  last: string;
}

/** Days as whole months and the days of the months they only partly cover. */
export interface MonthSpan {
  months: Run[];
  days: Run[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The month `shift` months after "YYYY-MM". */
function shiftMonth(month: string, shift: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + shift;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad((index % 12) + 1)}`;
}

const lastDayOf = (month: string) =>
  `${month}-${pad(new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate())}`;

/**
 * The days from `first` (from the start of all records, when not given) to `last`: whole
 * months as one run, and the days before and after it that do not fill a month.
 */
export function monthSpan(first: string | undefined, last: string): MonthSpan {
  const days: Run[] = [];
  let firstMonth = first === undefined ? '0000-01' : first.slice(0, 7);
  let lastMonth = last.slice(0, 7);
  const startsWhole = first === undefined || first.endsWith('-01');
  const endsWhole = last === lastDayOf(lastMonth);
  if (first !== undefined && firstMonth === lastMonth && !(startsWhole && endsWhole)) {
    return { months: [], days: [{ first, last }] };
  }
  if (!startsWhole) {
    days.push({ first, last: lastDayOf(firstMonth) });
    firstMonth = shiftMonth(firstMonth, 1);
  }
  if (!endsWhole) {
    days.push({ first: `${lastMonth}-01`, last });
    lastMonth = shiftMonth(lastMonth, -1);
  }
  const months = firstMonth <= lastMonth ? [{ first: firstMonth, last: lastMonth }] : [];
  return { months, days };
}
