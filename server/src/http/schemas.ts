import { z } from 'zod';
import { HttpError, badRequest } from '../http-errors.js';
import { parseLocalDateTime } from '../time.js';

/** Ids are 32-bit integer columns; a larger number would make PostgreSQL fail the query. */
export const MAX_ID = 2_147_483_647;

const ID_TEXT = /^\d{1,10}$/;

/** A positive decimal within the id columns, or undefined for anything else. */
export function positiveId(text: unknown): number | undefined {
  if (typeof text !== 'string' || !ID_TEXT.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/** An optional id among a query's plain parameters: absent or empty is none, anything else 400. */
export function optionalIdParam(params: Map<string, string>, name: string): number | undefined {
  const text = params.get(name);
  if (text === undefined || text === '') return undefined;
  const id = positiveId(text);
  if (id === undefined) throw badRequest(`Некорректное значение параметра ${name}`);
  return id;
}

/** An id in an address, a query or a header: decimal text only. */
export const idText = (message: string) =>
  z.string({ error: message }).transform((text, ctx) => {
    const id = positiveId(text);
    if (id === undefined) ctx.addIssue({ code: 'custom', message });
    return id ?? z.NEVER;
  });

/** An id in a body: a number, or its decimal text, which the forms send for the same id. */
export const idValue = (message: string) =>
  z.union([z.number().int().min(1).max(MAX_ID), idText(message)], { error: message });

/** The `:id` of a record's address. */
export const idParams = z.object({ id: idText('Некорректный идентификатор') });

/** A local date-time without a zone, as bodies carry it, turned into the stored text. */
export const localDateTime = (message: string) =>
  z
    .string({ error: message })
    .max(40, { error: message })
    .transform((text, ctx) => {
      const stored = parseLocalDateTime(text);
      if (stored === null) ctx.addIssue({ code: 'custom', message });
      return stored ?? z.NEVER;
    });

/** A body that may be absent: the form's fields are then reported missing one by one. */
export const body = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => value ?? {}, schema);

/**
 * Queries keep their order and repeat keys (the filter grammar), so routes get the raw query
 * text and read it with one of the query readers; a reader's 400 becomes a schema issue.
 */
export const RAW_QUERY = (raw: string) => ({ raw });

export const query = <T>(read: (url: string) => T) =>
  z.object({ raw: z.string() }).transform((value, ctx) => {
    try {
      return read(`?${value.raw}`);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== 400) throw error;
      ctx.addIssue({ code: 'custom', message: error.message });
      return z.NEVER;
    }
  });

/** The optional X-Branch header: the branch a booking or change is made in. */
export const branchHeaders = z.looseObject({
  'x-branch': z
    .union([z.literal(''), idText('Некорректный заголовок X-Branch')], {
      error: 'Некорректный заголовок X-Branch',
    })
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
});
