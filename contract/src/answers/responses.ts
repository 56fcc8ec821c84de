import { z } from 'zod';

/**
 * The building blocks of the routes' response schemas. They describe the API only: answers are
 * serialised as built, so a schema here must follow the code that builds the answer, and the
 * objects are strict so that a test comparing real answers with them catches a missed field.
 */

/** A JSON answer of one status with what it means. */
export const json = <T extends z.ZodType>(description: string, schema: T) => ({
  description,
  content: { 'application/json': { schema } },
});

/** `{ message }`: every failure but a form's, and a few confirmations. */
export const message = z.strictObject({ message: z.string().describe('Текст для пользователя') });

/** The 422 answer: each refused field of a body with its Russian reason. */
export const fieldErrors = z.array(
  z.strictObject({
    field: z.string().describe('Поле тела запроса, через точку для вложенных; body для всего тела'),
    message: z.string().describe('Причина отказа для пользователя'),
  }),
);

export const failure = (description: string) => json(description, message);
export const refusedFields = (description: string) => json(description, fieldErrors);

/** An answer without a body. */
export const noContent = (description: string) => z.undefined().describe(description);

/** A document sent as bytes rather than JSON. */
export const bytes = (description: string, mediaType: string) => ({
  description,
  content: { [mediaType]: { schema: z.string().meta({ format: 'binary' }) } },
});

/** Server-sent events: text lines for as long as the connection stays open. */
export const eventStream = (description: string) => ({
  description,
  content: { 'text/event-stream': { schema: z.string() } },
});

/** Local wall-clock date-time as stored, without a zone: "YYYY-MM-DD HH:mm:ss". */
export const storedDateTime = z.string().describe('Местное время без пояса: ГГГГ-ММ-ДД чч:мм:сс');
/** Local date-time in ISO form, without a zone: "YYYY-MM-DDTHH:mm:ss". */
export const isoDateTime = z.string().describe('Местное время без пояса: ГГГГ-ММ-ДДTчч:мм:сс');
export const localDate = z.string().describe('Дата: ГГГГ-ММ-ДД');
export const clockTime = z.string().describe('Время дня: чч:мм:сс');

export const id = z.int().min(1);

export const invoiceStatus = z
  .string()
  .describe('Счет: new — не оплачен, partial — частично, completed — оплачен, unpaid — бесплатно');
export const idOrNull = id.nullable();
export const count = z.int().min(0);
/** Amounts are roubles; kopecks where there are any. */
export const amount = z.number();

const pageMeta = z.strictObject({
  totalCount: count.describe('Записей всего'),
  pageCount: count.describe('Страниц всего'),
  currentPage: z.int().min(1).describe('Номер этой страницы, с 1'),
  perPage: z.int().min(1).describe('Записей на странице'),
});

/** A page of a list paged from 1. */
export const page = <T extends z.ZodType>(row: T) =>
  z.strictObject({ data: z.array(row), _meta: pageMeta });

/** A reference list's entry: an id and a name. */
export const named = z.strictObject({ id, name: z.string() });
