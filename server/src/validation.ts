import type { ZodError } from 'zod';
import type { FieldError } from './http-errors.js';

export function zodFieldErrors(error: ZodError): FieldError[] {
  return error.issues.map((issue) => ({
    field: issue.path.join('.') || 'body',
    message: issue.message,
  }));
}
