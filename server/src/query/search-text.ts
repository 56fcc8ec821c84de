/** Russian case folding with ё as е, done in JavaScript so both engines compare alike. */
export function normalizeSearchText(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е').trim();
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');
