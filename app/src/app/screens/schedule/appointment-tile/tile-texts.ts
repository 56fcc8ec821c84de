import { AppealsList } from '../../../services/appointments.models';

/** "Фамилия Имя Отчество" → "Фамилия И. О."; one word is followed by a space. */
export function shortPatientName(fullName: string | null | undefined): string {
  const [surname = '', ...names] = String(fullName ?? '')
    .trim()
    .split(/\s+/);
  const initials = names
    .slice(0, 2)
    .filter(Boolean)
    .map((name) => `${name[0]}.`);
  return `${surname} ${initials.join(' ')}`;
}

/** The badge of a visit type: "П", "Пв" or "В"; empty for any other value. */
export function appealShort(appeal: string | null | undefined): string {
  return AppealsList.find((option) => option.id === appeal)?.short ?? '';
}
