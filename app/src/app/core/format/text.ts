/** "Иванов Иван Иванович" → "Иванов И. И."; a single word stays as it is; "" for no name. */
export function getInitials(name: string | null | undefined): string {
  const [surname, ...names] = (name ?? '').split(' ').filter(Boolean);
  if (surname === undefined) return '';
  return `${surname} ${names.map((part) => `${part[0]}. `).join('')}`.trimEnd();
}

/** The text itself up to n characters, else its first n − 2 characters and "...". */
export function shortString(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, Math.max(0, limit - 2))}...`;
}
