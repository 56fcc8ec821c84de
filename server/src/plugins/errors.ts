import fp from 'fastify-plugin';
import type { FastifyError, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { databaseFaultOf } from '../db/database-faults.js';
import { HttpError } from '../http-errors.js';
import { zodFieldErrors } from '../validation.js';

export const MALFORMED_FORM = 'Некорректные данные формы';
export const DATABASE_UNAVAILABLE = 'База данных клиники недоступна, повторите позже';
export const DISK_FULL = 'На сервере закончилось место, изменения не сохранены. Повторите позже';
/** Seconds a client is asked to wait before it resends after a database fault. */
const RETRY_AFTER_SECONDS = 2;

/**
 * What @fastify/busboy throws, as plain errors without a status, on a multipart body it cannot
 * read: no boundary (or one too long to search for), a part header it cannot read, a body cut short.
 */
const BUSBOY_FAILURE =
  /^(?:Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|Unsupported Content-Type\.|Missing Content-Type-header\.|The needle cannot (?:be an empty String\/Buffer|have a length bigger than 256)\.)$/;

/** A multipart request whose body could not be parsed: the caller's fault, never a 500. */
function isMalformedMultipart(error: Error, request: FastifyRequest): boolean {
  return (
    !(error as FastifyError).statusCode &&
    typeof request.isMultipart === 'function' &&
    request.isMultipart() &&
    BUSBOY_FAILURE.test(error.message)
  );
}

/**
 * Every failure leaves as JSON the client can show: a list of { field, message } for 422,
 * { message } otherwise. Internals of a 5xx stay in the log.
 */
export const errorsPlugin = fp(async (app) => {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.body());
    }
    if (error instanceof ZodError) {
      return reply.status(422).send(zodFieldErrors(error));
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      // A body's fields are answered as the form's list; an address, query or header is one 400.
      const issues = error.validation;
      if (error.validationContext === 'body') {
        return reply.status(422).send(
          issues.map((issue) => ({
            field: issue.instancePath.slice(1).replaceAll('/', '.') || 'body',
            message: issue.message,
          })),
        );
      }
      return reply.status(400).send({ message: issues[0].message });
    }
    if (isMalformedMultipart(error, request)) {
      return reply.status(400).send({ message: MALFORMED_FORM });
    }
    const status = (error as FastifyError).statusCode;
    if (status === 413 || (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ message: 'Слишком большой запрос' });
    }
    if (status === 429) {
      return reply.status(429).send({ message: 'Слишком много запросов, попробуйте позже' });
    }
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ message: 'Некорректный запрос' });
    }
    const fault = databaseFaultOf(error);
    if (fault) {
      // The write did not commit, or its answer was lost: the request may be sent again (with its
      // idempotency key where it has one).
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .status(fault === 'full' ? 507 : 503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ message: fault === 'full' ? DISK_FULL : DATABASE_UNAVAILABLE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Внутренняя ошибка сервера' });
  });
});
