import type { FastifyPluginAsync } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { z } from 'zod';
import { redactReportText } from '../reports/redact.js';
import { storeErrorReport } from '../reports/error-report-repository.js';
import { body } from '../http/schemas.js';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { served } from '../http/served-route.js';
import { LIVE_ROUTES } from '@orvex/contract/routes/live-routes';
import { LIVE_ANSWERS } from '@orvex/contract/routes/live-route-answers';

/** A report is a failed request and its answer, already cut down by the client. */
export const ERROR_REPORT_BODY_LIMIT = 32 * 1024;
/** Each stored text is cut to this many characters, after redaction. */
export const MAX_STORED_TEXT = 16_000;

export interface ErrorReportOptions {
  /** Reports one address may send to one clinic in a minute. */
  perMinute: number;
}

const reportBody = z.object({
  request: z.union([z.string(), z.record(z.string(), z.unknown())]).optional(),
  response: z.union([z.string(), z.record(z.string(), z.unknown())]).optional(),
  code: z.coerce.number().int().min(0).max(999).optional(),
});

const asText = (value: unknown) =>
  typeof value === 'string' ? value : JSON.stringify(value ?? null);

const stored = (value: unknown) => redactReportText(asText(value)).slice(0, MAX_STORED_TEXT);

/**
 * The client reports failures before sign-in too, so the sink is public; it is bounded instead:
 * a rate per clinic and address, a body limit, and a bounded age and count of stored reports.
 * Needs @fastify/rate-limit registered (with `global: false`) before it.
 */
export const errorReportRoutes: FastifyPluginAsync<ErrorReportOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    bodyLimit: ERROR_REPORT_BODY_LIMIT,
    ...served(LIVE_ROUTES.errorReport, LIVE_ANSWERS.errorReport, {
      schema: {
        summary: 'Отчет об ошибке',
        description:
          'Сохраняет неудавшийся запрос клиента и ответ на него (тексты обрезаются и очищаются ' +
          'от паролей и токенов). Доступен и до входа, поэтому ограничен по числу отчетов в ' +
          'минуту с одного адреса и по размеру тела.',
        tags: ['service'],
        body: body(reportBody),
      },
      config: {
        rateLimit: {
          max: options.perMinute,
          timeWindow: 60_000,
          keyGenerator: (request) =>
            `errors|${request.clinic?.code ?? ''}|${normalizeIP(request.ip)}`,
        },
      },
    }),
    handler: async (request, reply) => {
      const { request: failed, response, code } = request.body;
      await storeErrorReport(request.tenant.db, {
        request: stored(failed),
        response: stored(response),
        code: code ?? null,
      });
      return reply.status(201).send({ message: 'Отчёт об ошибке сохранён' });
    },
  });
};
