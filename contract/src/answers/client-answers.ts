import { z } from 'zod';
import { amount, count, id, localDate, storedDateTime } from './responses.js';

/** A patient as the register keeps one. */
export const client = z.strictObject({
  id,
  first_name: z.string(),
  last_name: z.string(),
  middle_name: z.string(),
  full_name: z.string(),
  initials: z.string(),
  phone: z.string().describe('11 цифр, начиная с 7, или пусто'),
  gender: z.string().describe('male или female'),
  birthday: localDate.nullable(),
  comment: z.string(),
  treatment_reason: z.string().nullable(),
  special_notes: z.string().nullable().describe('Особые отметки: аллергии и т. п.'),
  balance: amount.describe('Баланс пациента'),
  created_at: storedDateTime,
});

/** The patients list, paged from 0, in its own form. */
export const clientPage = z.strictObject({
  Rows: z.array(client),
  TotalRows: count.describe('Пациентов, подходящих под фильтр, всего'),
});
