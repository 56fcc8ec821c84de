import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ClinicRegistry } from '../db/clinics.js';
import { HttpError, notFound } from '../http-errors.js';
import { json, message } from '@orvex/contract/answers/responses';
import type { Readiness } from '../http/readiness.js';

/** How long readiness waits for the databases before it calls them unreachable. */
const READY_WAIT_MS = 2000;
export const NOT_READY = 'Сервер не готов принимать запросы: база данных недоступна';
export const DRAINING = 'Сервер останавливается';
export const MIGRATING = 'Сервер обновляет базы данных клиник';

const status = z.strictObject({ status: z.string().describe('«ok» или «ready»') });

/**
 * For load balancers and orchestrators, on the bare domain: whether the process lives, and
 * whether it may be sent requests (its databases answer, it is not stopping). Public and cheap,
 * they name no clinic.
 */
export const healthRoutes: FastifyPluginAsync<{
  clinics: ClinicRegistry;
  readiness: Readiness;
}> = async (app, { clinics, readiness }) => {
  // Fastify itself answers 503 once closing; this covers a close begun by anything but main.
  app.addHook('preClose', async () => readiness.startDraining());
  const bareDomainOnly = { public: true, bareDomain: true };

  app.get(
    '/healthz',
    {
      config: bareDomainOnly,
      schema: {
        summary: 'Процесс жив',
        tags: ['service'],
        response: { 200: json('Процесс отвечает', status) },
      },
    },
    async (request) => {
      if (request.clinic) throw notFound('Адрес не найден: /healthz');
      return { status: 'ok' };
    },
  );

  app.get(
    '/readyz',
    {
      config: bareDomainOnly,
      schema: {
        summary: 'Готов принимать запросы',
        description:
          'Все базы данных отвечают, сервер не обновляет их схемы при запуске и не останавливается.',
        tags: ['service'],
        response: { 200: json('Готов', status), 503: json('Не готов', message) },
      },
    },
    async (request) => {
      if (request.clinic) throw notFound('Адрес не найден: /readyz');
      const state = readiness.state;
      if (state === 'draining') throw new HttpError(503, DRAINING);
      if (state === 'migrating') throw new HttpError(503, MIGRATING);
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), READY_WAIT_MS);
      });
      try {
        await Promise.race([clinics.check(), waited]);
      } catch {
        throw new HttpError(503, NOT_READY);
      } finally {
        clearTimeout(timer);
      }
      return { status: 'ready' };
    },
  );
};
