import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { errorsPlugin } from './errors.js';
import { invalidField, notFound } from '../http-errors.js';

z.config(z.locales.ru());

async function appThrowing(error: () => unknown) {
  const app = Fastify({ logger: false });
  await app.register(errorsPlugin);
  app.get('/boom', async () => {
    throw error();
  });
  return app;
}

describe('error answers', () => {
  it.each([
    [
      'an internal failure',
      () => new Error('connection string postgres://u:p@db'),
      500,
      { message: 'Внутренняя ошибка сервера' },
    ],
    [
      'a refused field',
      () => invalidField('phone', 'Неверный телефон'),
      422,
      [{ field: 'phone', message: 'Неверный телефон' }],
    ],
    ['a missing record', () => notFound('Прием не найден'), 404, { message: 'Прием не найден' }],
    [
      'a schema failure',
      () => z.object({ n: z.number() }).parse({ n: 'x' }),
      422,
      [{ field: 'n', message: expect.stringMatching(/[а-я]/) }],
    ],
  ])('%s', async (_name, error, status, body) => {
    const app = await appThrowing(error);
    const response = await app.inject({ url: '/boom' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
    expect(response.body).not.toContain('postgres://');
    expect(response.body).not.toContain('at ');
  });
});
