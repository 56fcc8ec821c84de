import { z } from 'zod';
import { MAX_ID, idValue, localDateTime } from '../http/schemas.js';

const comment = z
  .string({ error: 'Комментарий должен быть текстом' })
  .max(4000, { error: 'Комментарий слишком длинный' });

/** Copied from the patient by the client; the server keeps the patient's own record instead. */
const patientText = z.string({ error: 'Некорректные данные пациента' }).max(300).nullish();

const assistant = idValue('Некорректный ассистент').nullish();

export const creationBody = z.object({
  client_id: idValue('Выберите пациента'),
  doctor_id: idValue('Выберите врача'),
  workplace_id: idValue('Не указан кабинет врача'),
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
  id: idValue('Некорректный идентификатор приема').optional(),
  client_id: idValue('Выберите пациента').nullish(),
  start: localDateTime('Некорректное время начала приема'),
  end: localDateTime('Некорректное время окончания приема'),
  doctor: z.record(z.string(), z.unknown(), { error: 'Некорректный врач' }).nullish(),
  doctor_id: idValue('Выберите врача'),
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
