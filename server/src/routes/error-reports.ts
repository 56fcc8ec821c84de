import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { redactReportText } from '../reports/redact.js';
import { nowText } from '../time.js';

const MAX_TEXT = 64_000;

const reportBody = z.object({
  request: z.union([z.string(), z.record(z.string(), z.unknown())]).optional(),
  response: z.union([z.string(), z.record(z.string(), z.unknown())]).optional(),
  code: z.coerce.number().int().min(0).max(999).optional(),
});

const asText = (value: unknown) =>
  (typeof value === 'string' ? value : JSON.stringify(value ?? null)).slice(0, MAX_TEXT);

export const errorReportRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/errors', { config: { public: true } }, async (request, reply) => {
    const body = reportBody.parse(request.body ?? {});
    await request
      .clinic!.db.insertInto('error_reports')
      .values({
        user_id: null,
        request: redactReportText(asText(body.request)),
        response: redactReportText(asText(body.response)),
        code: body.code ?? null,
        created_at: nowText(),
      })
      .execute();
    return reply.status(201).send({ message: 'Отчёт об ошибке сохранён' });
  });
};
