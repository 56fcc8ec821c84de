import { columnsOf, DAILY_FIGURES, type DailyFigure } from './maintained-figures.js';

/*
 * Each daily figure has a monthly one with the same measures, kept in step with it, so that a
 * long period reads a row per month and key for its whole months and daily rows only for the
 * days around them.
 */

export const monthlyOf = (daily: DailyFigure): DailyFigure => ({
  table: daily.table.replace(/^daily_/, 'monthly_'),
  keys: ['month', ...daily.keys.slice(1)],
  measures: daily.measures,
  contributions: {},
});

export const MONTHLY_FIGURES = DAILY_FIGURES.map(monthlyOf);

/** The rows of the daily figure that `rows` selects, each as a row of its month. */
export function asMonths(daily: DailyFigure, rows: string): string {
  const rest = columnsOf(daily).slice(1);
  return `select substr(r.day, 1, 7) as month, ${rest.map((c) => `r.${c} as ${c}`).join(', ')}
    from (${rows}) as r`;
}
