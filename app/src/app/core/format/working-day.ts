export interface WorkingDay {
  /** Hour of the day the work starts, may be fractional. */
  from: number;
  /** Hour of the day the work ends, may be fractional. */
  to: number;
}

/** Position of a local time in a working day in percent: capped at 100, negative before `from`. */
export function timeToPercentage(date: Date, day: WorkingDay): number {
  const seconds =
    date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds() - day.from * 3600;
  return Math.min(100, (100 * seconds) / ((day.to - day.from) * 3600));
}
