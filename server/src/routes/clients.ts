import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { createClient, listClients } from '../clients/clients-repository.js';
import { assertBornBy, newClientBody } from '../clients/client-body.js';
import { clinicClock } from '../settings/clinic-time.js';
import { body } from '../http/schemas.js';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { filterParameters, pagingParameters } from '../query/query-parameters.js';
import { CLIENT_FIELDS } from '../clients/client-fields.js';
import { keyedRequest, sendAnswer, writeOnce } from '../idempotency/idempotency.js';
import { served } from '../http/served-route.js';
import { CLIENT_ROUTES } from '@orvex/contract/routes/client-routes';
import { CLIENT_ANSWERS } from '@orvex/contract/routes/client-route-answers';

export const clientRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // Unlike every other list, patients are paged from 0. Assistants and stock keepers have no
  // patients' screen, so the register is not theirs to read.
  app.route({
    ...served(CLIENT_ROUTES.list, CLIENT_ANSWERS.list, {
      config: {
        cache: { reads: ['patients'] },
        queryParameters: { ...filterParameters(CLIENT_FIELDS), ...pagingParameters(0) },
      },
      schema: {
        summary: 'Пациенты',
        description:
          'Страница пациентов по фильтру в порядке ФИО; страницы считаются с 0. like по ' +
          'full_name ищет по любой части ФИО без учета регистра и ё, по phone — по цифрам.',
        tags: ['patients'],
        querystring: listQuery(),
      },
    }),
    handler: async (request) => {
      const { filter, pagenum, pagesize } = request.query;
      return listClients(
        request.session.clinic.db,
        filter,
        pagenum ?? 0,
        pagesize ?? DEFAULT_PAGE_SIZE,
      );
    },
  });

  app.route({
    ...served(CLIENT_ROUTES.create, CLIENT_ANSWERS.create, {
      schema: {
        summary: 'Новый пациент',
        description:
          'Регистрирует пациента; телефон — 10 цифр после +7, хранится как 11 цифр с 7. С ' +
          'заголовком Idempotency-Key повтор запроса получает тот же ответ.',
        tags: ['patients'],
        body: body(newClientBody),
      },
    }),
    handler: async (request, reply) => {
      const { clinic, user } = request.session;
      const keyed = keyedRequest(request, user.userId, request.body);
      const answer = await writeOnce(clinic.db, keyed, async (trx) => {
        const clock = await clinicClock(trx);
        assertBornBy(request.body.birthday, clock.today());
        return { status: 201, body: await createClient(trx, request.body, clock.now()) };
      });
      return sendAnswer(reply, answer);
    },
  });
};
