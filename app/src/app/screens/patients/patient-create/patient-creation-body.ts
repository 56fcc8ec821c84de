import { toLocalDateTimeString } from '../../../core/format/date-time';
import { PatientCreationBody } from '../../../services/clients.models';
import { phoneDigits } from './patient-phone';

export type Gender = 'male' | 'female';

/** The sheet's input; a text field the user never typed into is null. */
export interface PatientForm {
  last_name: string | null;
  first_name: string | null;
  middle_name: string | null;
  /** The phone field's text as the mask shows it. */
  phone: string | null;
  comment: string | null;
  gender: Gender;
  /** The picked date of birth, "YYYY-MM-DD" (a time part may follow), or null. */
  birthday: string | null;
}

export interface RequiredMarks {
  first_name: boolean;
  phone: boolean;
}

export function emptyPatientForm(): PatientForm {
  return {
    last_name: null,
    first_name: null,
    middle_name: null,
    phone: null,
    comment: null,
    gender: 'male',
    birthday: null,
  };
}

/** A required field is missing only when empty: a name of blanks counts as typed. */
export function requiredMarks(form: PatientForm): RequiredMarks {
  return {
    first_name: !form.first_name,
    phone: !phoneDigits(form.phone ?? ''),
  };
}

export function hasMarks(marks: RequiredMarks): boolean {
  return marks.first_name || marks.phone;
}

/** The picked day as its local calendar date, or "" when none was picked. */
export function birthdayValue(picked: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked ?? '');
  if (!match) return '';
  const day = new Date(+match[1], +match[2] - 1, +match[3]);
  return toLocalDateTimeString(day).split('T')[0];
}

const TEXT_KEYS = ['first_name', 'last_name', 'middle_name', 'comment'] as const;

export function patientCreationBody(form: PatientForm): PatientCreationBody {
  const body: PatientCreationBody = { gender: form.gender, birthday: birthdayValue(form.birthday) };
  for (const key of TEXT_KEYS) {
    const text = form[key];
    if (text !== null) body[key] = text;
  }
  if (form.phone !== null) body.phone = phoneDigits(form.phone);
  return body;
}

/** The first `message` of a rejected creation's list of errors, if the answer holds one. */
export function firstErrorMessage(answer: unknown): string | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return null;
  const message = (first as { message?: unknown }).message;
  return typeof message === 'string' && message ? message : null;
}
