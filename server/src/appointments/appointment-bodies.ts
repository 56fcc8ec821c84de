import { z } from 'zod';
import { badRequest } from '../http-errors.js';
import { parseLocalDateTime } from '../time.js';

const MAX_ID = 2_147_483_647;

/** Ids arrive as numbers; their decimal text is accepted as the same id. */
const id = (message: string) =>
  z.union(
    [
      z.number().int().min(1).max(MAX_ID),
      z
        .string()
        .regex(/^\d{1,10}$/)
        .transform(Number)
        .pipe(z.number().int().min(1).max(MAX_ID)),
    ],
    { error: message },
  );

const localDateTime = (message: string) =>
  z
    .string({ error: message })
    .max(40, { error: message })
    .refine((text) => parseLocalDateTime(text) !== null, { error: message })
    .transform((text) => parseLocalDateTime(text)!);

const comment = z
  .string({ error: 'Комментарий должен быть текстом' })
  .max(4000, { error: 'Комментарий слишком длинный' });

/** Copied from the patient by the client; the server keeps the patient's own record instead. */
const patientText = z.string({ error: 'Некорректные данные пациента' }).max(300).nullish();

const assistant = id('Некорректный ассистент').nullish();

export const creationBody = z.object({
  client_id: id('Выберите пациента'),
  doctor_id: id('Выберите врача'),
  workplace_id: id('Не указан кабинет врача'),
  start: localDateTime('Некорректное время начала приема'),
  end: localDateTime('Некорректное время окончания приема'),
  description: comment.nullish(),
  asst_id: assistant,
  birthday: patientText,
  first_name: patientText,
  last_name: patientText,
  second_name: patientText,
  gender: patientText,
  phone: patientText,
});

export const changeBody = z.object({
  id: id('Некорректный идентификатор приема').optional(),
  client_id: id('Выберите пациента').nullish(),
  start: localDateTime('Некорректное время начала приема'),
  end: localDateTime('Некорректное время окончания приема'),
  doctor: z.record(z.string(), z.unknown(), { error: 'Некорректный врач' }).nullish(),
  doctor_id: id('Выберите врача'),
  description: comment.nullish(),
  asst_id: assistant,
});

export const refusalBody = z.object({
  comment: comment.nullish(),
  // 0 is what the sheet sends before the reasons have loaded; it is refused as unknown.
  refuse_id: z.union(
    [
      z.number().int().min(0).max(MAX_ID),
      z
        .string()
        .regex(/^\d{1,10}$/)
        .transform(Number),
    ],
    {
      error: 'Выберите причину отмены',
    },
  ),
});

export type CreationBody = z.infer<typeof creationBody>;
export type ChangeBody = z.infer<typeof changeBody>;
export type RefusalBody = z.infer<typeof refusalBody>;

/** A positive decimal within the 32-bit id columns, or undefined for anything else. */
export function positiveId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/** The record id of a route's address; anything but a positive decimal is refused. */
export function pathId(params: unknown): number {
  const id = positiveId((params as { id?: unknown }).id);
  if (id === undefined) throw badRequest('Некорректный идентификатор');
  return id;
}
