// What the error stage does for one failed answer: the status table of the pipeline.
import { LIVE_ROUTES } from '@orvex/contract/routes/live-routes';
import { pathOf } from '@orvex/contract/routes/route';
import {
  DEFAULT_NOTIFICATION_HEADER,
  ErrorNotification,
  Notification,
  WarningNotification,
} from './notification';

export const UNREACHABLE_MESSAGE =
  'Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение';
export const TIMEOUT_MESSAGE = 'Сервер Orvex не успел обработать ваш запрос';
export const CHANGES_LOST_MESSAGE = 'Внесенные изменения не будут сохранены';
export const ERROR_REPORT_PATH = pathOf(LIVE_ROUTES.errorReport);

export interface Failure {
  status: number;
  /** The failed address. */
  url: string;
  /** The answer body, as parsed by the HTTP layer. */
  body: unknown;
  /** The HTTP layer's own text for the failure; it names the address and the status. */
  description: string;
}

export interface ErrorStageState {
  baseUrl: string;
  clinic: string;
  /** The suppression window is open. */
  suppressed: boolean;
}

export interface FailureOutcome {
  notification: Notification | null;
  opensWindow: boolean;
  logout: boolean;
  report: boolean;
}

const NOTHING: FailureOutcome = {
  notification: null,
  opensWindow: false,
  logout: false,
  report: false,
};

function outcome(
  notification: Notification | null,
  also: Partial<FailureOutcome> = {},
): FailureOutcome {
  return { ...NOTHING, notification, ...also };
}

/** A failed byte request's body is the server's JSON message as bytes; read it as JSON. */
export function readableBody(body: unknown): unknown {
  // Compared by tag: bytes made in another realm (a worker, a test window) fail `instanceof`.
  if (Object.prototype.toString.call(body) !== '[object ArrayBuffer]') return body;
  const text = new TextDecoder().decode(body as ArrayBuffer);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function bodyMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>)['message'];
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The messages of a non-empty list body joined by one space, else the fallback. */
export function validationText(body: unknown, fallback: string): string {
  if (!Array.isArray(body) || body.length === 0) return fallback;
  return body.map((entry) => bodyMessage(entry) ?? '').join(' ');
}

const withStatus = (header: string, status: number) => `${header}#${status}`;

/** Rows 0, 408, 429 and 500 share one window: while it is open they show nothing. */
function windowed(state: ErrorStageState, notification: Notification | null): FailureOutcome {
  return state.suppressed ? NOTHING : outcome(notification, { opensWindow: true });
}

export function failureOutcome(failure: Failure, state: ErrorStageState): FailureOutcome {
  const { status, url, body, description } = failure;
  switch (status) {
    case 0:
      return url.includes(state.clinic)
        ? windowed(state, new WarningNotification(UNREACHABLE_MESSAGE))
        : NOTHING;
    case 401:
      return url.includes(state.baseUrl)
        ? outcome(new ErrorNotification('Пожалуйста, зайдите заново', 'Ошибка авторизации'), {
            logout: true,
          })
        : outcome(new ErrorNotification('Ошибка авторизации сервиса', DEFAULT_NOTIFICATION_HEADER));
    case 400:
      return outcome(
        new ErrorNotification(
          validationText(body, bodyMessage(body) ?? description),
          withStatus('Ошибка данных', status),
        ),
      );
    case 404:
      return outcome(
        new ErrorNotification(description, withStatus('Ошибка получения информации', status)),
      );
    case 408:
      return windowed(state, new WarningNotification(TIMEOUT_MESSAGE));
    case 413:
      return outcome(new ErrorNotification('Превышен масимальный размер файла'));
    case 422:
      return outcome(
        new ErrorNotification(
          validationText(body, description),
          withStatus('Ошибка данных', status),
        ),
      );
    case 429:
      return windowed(state, null);
    case 500:
      return windowed(
        state,
        new ErrorNotification(
          bodyMessage(body) ?? CHANGES_LOST_MESSAGE,
          withStatus('Ошибка сервера', status),
        ),
      );
    default:
      if (url.includes(ERROR_REPORT_PATH)) return NOTHING;
      return outcome(
        new ErrorNotification(
          bodyMessage(body) ?? CHANGES_LOST_MESSAGE,
          withStatus('Ошибка сервера', status),
        ),
        { report: true },
      );
  }
}
