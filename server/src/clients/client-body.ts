import { z } from 'zod';
import { invalidField } from '../http-errors.js';
import { isCalendarDate } from '../time.js';

export const BIRTHDAY_OUT_OF_RANGE = 'Дата рождения не может быть в будущем или раньше 1900 года';

const dateParts = (date: string) => date.split('-').map(Number) as [number, number, number];

const text = (max: number) => z.string().max(max, `Не длиннее ${max} символов`);

/**
 * The creation form: ten digits typed after the fixed "+7" are stored with the country digit,
 * so every phone reads back as eleven digits starting with 7.
 */
export const newClientBody = z.object({
  first_name: text(100).refine((v) => v.trim().length > 0, 'Укажите имя пациента'),
  last_name: text(100).optional().default(''),
  middle_name: text(100).optional().default(''),
  phone: z
    .string()
    .max(30)
    .transform((v) => v.replace(/\D/g, ''))
    .transform((digits) =>
      digits.length === 11 && /^[78]/.test(digits) ? digits.slice(1) : digits,
    )
    .refine((digits) => digits.length === 10, 'Номер телефона должен состоять из 10 цифр после +7')
    .transform((digits) => `7${digits}`),
  gender: z.enum(['male', 'female'], { error: 'Пол должен быть "male" или "female"' }),
  birthday: z
    .union([
      z.literal(''),
      z.null(),
      z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Дата рождения в виде ГГГГ-ММ-ДД'),
    ])
    .optional()
    .refine((v) => !v || isCalendarDate(...dateParts(v)), 'Такой даты не существует')
    .refine((v) => !v || v >= '1900-01-01', BIRTHDAY_OUT_OF_RANGE)
    .transform((v) => v || null),
  comment: text(2000).optional().default(''),
});

/**
 * The form's upper bound is the clinic's today, which a schema shared by every clinic cannot
 * know: whoever writes the patient checks it with the clinic's clock.
 */
export const isBornBy = (birthday: string | null, today: string) =>
  birthday === null || birthday <= today;

export function assertBornBy(birthday: string | null, today: string): void {
  if (!isBornBy(birthday, today)) throw invalidField('birthday', BIRTHDAY_OUT_OF_RANGE);
}
