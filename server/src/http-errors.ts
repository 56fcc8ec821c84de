export interface FieldError {
  field: string;
  message: string;
}

/** An error whose status and body the client is meant to see. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldError[],
  ) {
    super(message);
  }

  body(): unknown {
    return this.fields ?? { message: this.message };
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Требуется авторизация') => new HttpError(401, message);
export const forbidden = (message = 'Недостаточно прав для этого действия') =>
  new HttpError(403, message);
export const notFound = (message = 'Не найдено') => new HttpError(404, message);
export const invalid = (fields: FieldError[]) =>
  new HttpError(422, fields.map((f) => f.message).join(' '), fields);
export const invalidField = (field: string, message: string) => invalid([{ field, message }]);
