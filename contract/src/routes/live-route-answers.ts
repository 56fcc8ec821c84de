import { eventStream, failure, json, message } from '../answers/responses.js';
import type { LIVE_ROUTES } from './live-routes.js';

/** What each of `LIVE_ROUTES` answers, by status. */
export const LIVE_ANSWERS = {
  changes: {
    200: eventStream('Поток событий, пока соединение открыто'),
    403: failure('Сотрудник не работает в этом филиале'),
    429: failure('Слишком много открытых потоков у сотрудника или клиники'),
  },
  errorReport: {
    201: json('Отчет сохранен', message),
    429: failure('Слишком много отчетов с этого адреса'),
  },
} as const satisfies Record<keyof typeof LIVE_ROUTES, object>;
