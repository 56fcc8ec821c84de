import { z } from 'zod';

/**
 * The integration routes' answers, described from the same zod the routes are built with; the
 * failures every route shares (400, 401, 404, 413, 422) come from the API description's plugin.
 */

export const upsertAnswer = z.strictObject({
  id: z.int().describe('Номер записи на сервере клиники'),
  external_id: z.string().describe('Внешний идентификатор, как его прислали'),
  created: z.boolean().describe('true, если запись создана этим запросом; false, если изменена'),
});

export const tokenAnswer = z.strictObject({
  access_token: z.string().describe('Токен для заголовка Authorization: Bearer …'),
  token_type: z.literal('Bearer'),
  expires_in: z.int().describe('Срок жизни токена, секунд'),
});

export const messageAnswer = z.strictObject({
  message: z.string().describe('Текст для пользователя'),
});
