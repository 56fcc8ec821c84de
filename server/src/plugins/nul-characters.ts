import fp from 'fastify-plugin';
import { invalid, type FieldError } from '../http-errors.js';

export const NUL_IN_TEXT = 'Текст содержит недопустимый символ';

/** Where the strings of a parsed body hold a NUL, as field paths ("items.0.comment"). */
export function fieldsWithNul(value: unknown, path = ''): string[] {
  if (typeof value === 'string') return value.includes('\0') ? [path || 'body'] : [];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    fieldsWithNul(inner, path ? `${path}.${key}` : key),
  );
}

/**
 * PostgreSQL stores no NUL character in text, and no field of a clinic's needs one: a body that
 * carries one is refused with 422 naming its fields, on either engine and before any handler
 * reads it (addresses and queries with one are refused as they are read).
 */
export const nulCharactersPlugin = fp(async (app) => {
  app.addHook('preValidation', async (request) => {
    const fields = fieldsWithNul(request.body);
    if (fields.length) {
      throw invalid(fields.map((field): FieldError => ({ field, message: NUL_IN_TEXT })));
    }
  });
});
