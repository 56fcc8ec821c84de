export const DEFAULT_NOTIFICATION_HEADER = 'Действие не может быть произведено';

export interface Notification {
  /** The toast's message. */
  payload: string;
  /** The toast's header. */
  detail: string;
  /** How long the toast stays, in ms. */
  life: number;
  closable: boolean;
}

export class WarningNotification implements Notification {
  constructor(
    readonly payload: string,
    readonly detail = DEFAULT_NOTIFICATION_HEADER,
    readonly life = 5000,
    readonly closable = true,
  ) {}
}

export class ErrorNotification implements Notification {
  constructor(
    readonly payload: string,
    readonly detail = DEFAULT_NOTIFICATION_HEADER,
    readonly life = 10000,
    readonly closable = true,
  ) {}
}
