const ENGLISH = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** "1 234 567", "1 500.5": English grouping with blanks instead of commas; "" when absent. */
export function thousand(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number)) return '';
  return ENGLISH.format(number).replace(/,/g, ' ');
}
