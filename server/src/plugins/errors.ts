import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { ZodError } from 'zod';
import { HttpError } from '../http-errors.js';
import { zodFieldErrors } from '../validation.js';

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
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Внутренняя ошибка сервера' });
  });
});
