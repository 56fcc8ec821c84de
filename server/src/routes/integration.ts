import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AccessTokens } from '../auth/access-tokens.js';
import type { SignInLimiter } from '../auth/sign-in-limiter.js';
import type { Engine } from '../db/engine.js';
import { HttpError, unauthorized } from '../http-errors.js';
import { body } from '../http/schemas.js';
import type { ChangeHub } from '../live/change-hub.js';
import { keyMatches, prefixOf } from '../integration/api-keys.js';
import { findLiveKeyByPrefix, markKeyUsed } from '../integration/api-keys-repository.js';
import { messageAnswer, tokenAnswer, upsertAnswer } from '../integration/answers.js';
import { externalIdParams } from '../integration/fields.js';
import { UPSERT_KINDS } from '../integration/kinds/index.js';
import { SERVICE_ROLE } from '../integration/service-access.js';
import { upsert } from '../integration/upsert.js';

export interface IntegrationRouteOptions {
  engine: Engine;
  hub: ChangeHub;
  /** Signs with the staff's key but for a short lifetime: a key's token is cheap to renew. */
  serviceTokens: AccessTokens;
  serviceTokenSeconds: number;
  limiter: SignInLimiter;
}

/** A key's token lives a quarter of an hour: a revoked key is refused anyway, a leaked token soon. */
export const SERVICE_TOKEN_SECONDS = 15 * 60;

const tags = ['integration'];
const WRONG_KEY = 'Неверный ключ API';

const tokenBody = z.object({
  api_key: z.string({ error: 'Укажите ключ API' }).min(1, 'Укажите ключ API').max(200),
});

/**
 * The keyed API of the clinic's main system: a key buys a short-lived token, and the token
 * writes records by the main system's own ids, again and again without duplicates.
 */
export const integrationRoutes: FastifyPluginAsync<IntegrationRouteOptions> = async (
  plain,
  { engine, hub, serviceTokens, serviceTokenSeconds, limiter },
) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/api/integration/token',
    {
      config: { public: true },
      schema: {
        tags,
        summary: 'Получить токен по ключу API',
        description:
          'Ключ создает оператор: `npm run clinic -- apikey create <код клиники> --name "…"`. ' +
          'Токен действует недолго и только на адресах /api/integration/… этой клиники; ' +
          'после отзыва ключа его токены перестают действовать сразу. Попытки ограничены, как вход сотрудников.',
        body: body(tokenBody),
        response: {
          200: tokenAnswer.describe('Токен ключа'),
          401: messageAnswer.describe('Ключ неверен, отозван или другой клиники'),
          429: messageAnswer.describe('Слишком много попыток с этого адреса за минуту'),
        },
      },
    },
    async (request, reply) => {
      const { db, code } = request.tenant;
      const key = request.body.api_key;
      const prefix = prefixOf(key);
      const row = prefix ? await findLiveKeyByPrefix(db, prefix) : undefined;
      // Keys are counted apart from staff: their ids are negative in the limiter's keys.
      const counted = -(row?.id ?? 0);
      const admission = await limiter.admit(db, request.ip, counted);
      if (admission.kind === 'wait') {
        reply.header('retry-after', String(Math.ceil(admission.ms / 1000)));
        throw new HttpError(429, 'Слишком много попыток. Попробуйте позже');
      }
      if (!row || !keyMatches(key, row.key_hash)) throw unauthorized(WRONG_KEY);
      await limiter.succeeded(db, request.ip, counted);
      await markKeyUsed(db, row.id);
      const access_token = await serviceTokens.sign({
        userId: row.id,
        clinic: code,
        role: SERVICE_ROLE,
      });
      reply.header('cache-control', 'no-store');
      return { access_token, token_type: 'Bearer' as const, expires_in: serviceTokenSeconds };
    },
  );

  for (const kind of UPSERT_KINDS) {
    app.put(
      `/api/integration/${kind.path}/:id`,
      {
        config: { service: true },
        schema: {
          tags,
          summary: `Создать или изменить ${kind.title} по внешнему идентификатору`,
          description:
            `${kind.description} Повторная отправка с тем же внешним идентификатором изменяет ту же запись. ` +
            'Ссылки на другие записи — внешние идентификаторы основной системы; неизвестные перечисляются в ответе 422, ' +
            'и тогда ничего не записывается.',
          params: externalIdParams,
          body: body(kind.body),
          response: {
            200: upsertAnswer.describe('Запись с этим внешним идентификатором изменена'),
            201: upsertAnswer.describe('Запись создана'),
            403: messageAnswer.describe('Токен сотрудника, а не ключа API'),
          },
        },
      },
      async (request, reply) => {
        const { db, code } = request.tenant;
        const externalId = request.params.id;
        const outcome = await upsert(db, { engine, clinic: code }, kind, externalId, request.body);
        // Committed: the schedules open in this process hear it now, others by notification.
        if (outcome.changed) hub.wake(code);
        return reply
          .status(outcome.created ? 201 : 200)
          .send({ id: outcome.id, external_id: externalId, created: outcome.created });
      },
    );
  }
};
