const NO_BREAK_SPACE = '\u00a0';

function yearsWord(years: number): string {
  const b = Math.abs(years) % 100;
  const d = b % 10;
  if (b >= 11 && b <= 19) return 'лет';
  if (d >= 2 && d <= 4) return 'года';
  if (d === 1) return 'год';
  return 'лет';
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Age in whole years with its Russian word, "30 лет". The birthday's calendar date is taken from
 * the text itself, so no zone can move it to the day before; unreadable input gives "".
 */
export function getAgeByDate(birthday: string | null | undefined, today = new Date()): string {
  const match = DATE_PREFIX.exec(birthday ?? '');
  if (!match) return '';
  const [year, month, day] = [+match[1], +match[2] - 1, +match[3]];
  const beforeBirthday =
    today.getMonth() < month || (today.getMonth() === month && today.getDate() < day);
  const years = today.getFullYear() - year - (beforeBirthday ? 1 : 0);
  return `${years}${NO_BREAK_SPACE}${yearsWord(years)}`;
}
