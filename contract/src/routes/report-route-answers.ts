import { directorReport } from '../answers/report-answers.js';
import { json, refusedFields } from '../answers/responses.js';
import type { REPORT_ROUTES } from './report-routes.js';

/** What each of `REPORT_ROUTES` answers, by status. */
export const REPORT_ANSWERS = {
  dashboard: {
    200: json('Отчет', directorReport),
    422: refusedFields('Филиал (branchId) или сотрудник (userId) не найден'),
  },
} as const satisfies Record<keyof typeof REPORT_ROUTES, object>;
