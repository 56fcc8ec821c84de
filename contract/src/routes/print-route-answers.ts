/*
 * Describes what the PDF endpoints answer: one helper builds the same pair of a 200 document and a
 * 404 refusal, and only the refusal's wording varies.
 */
import { bytes, failure } from '../answers/responses.js';
import type { PRINT_ROUTES } from './print-routes.js';

const pdf = (missing: string) => ({
  200: bytes('Документ PDF, имя файла appointment-<id>.pdf', 'application/pdf'),
  404: failure(missing),
});

/** What each of `PRINT_ROUTES` answers, by status. */
export const PRINT_ANSWERS = {
  outpatientCard: pdf('Клиника или визит не найдены'),
  orthodonticCard: pdf('Клиника или визит не найдены'),
  medplan: pdf('Клиника или план лечения не найдены'),
} as const satisfies Record<keyof typeof PRINT_ROUTES, object>;
