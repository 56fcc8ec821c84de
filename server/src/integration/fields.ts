import { kopecksOf, parseRoubles } from '@orvex/contract/money';
import { z } from 'zod';
import { idValue, localDateTime } from '../http/schemas.js';

/** Ids of the main system: up to 100 letters, digits and ". _ : ~ -", as they fit in an address. */
const EXTERNAL_ID = /^[A-Za-z0-9._:~-]{1,100}$/;
const EXTERNAL_ID_RULE = 'до 100 латинских букв, цифр и знаков . _ : ~ -';

export const externalId = (message: string) =>
  z.string({ error: message }).regex(EXTERNAL_ID, { error: `${message}: ${EXTERNAL_ID_RULE}` });

/** The address of one record: /api/integration/<kind>/<external id>. */
export const externalIdParams = z.object({ id: externalId('Некорректный внешний идентификатор') });

export const text = (max: number) =>
  z.string({ error: 'Ожидается текст' }).max(max, { error: `Не длиннее ${max} символов` });

/** Roubles, kopecks at most, within what a clinic bills; read as kopecks. */
export const money = (message: string) =>
  z
    .number({ error: message })
    .min(0, { error: `${message}: не меньше 0` })
    .max(1_000_000_000, { error: `${message}: слишком большая сумма` })
    .refine(
      (value) => {
        const parsed = parseRoubles(value);
        return parsed.ok || parsed.problem !== 'fraction';
      },
      { error: `${message}: не больше двух знаков после запятой` },
    )
    .transform((value) => kopecksOf(value));

export { idValue as localId, localDateTime };
