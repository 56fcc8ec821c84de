import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { createClient, listClients } from '../clients/clients-repository.js';
import { newClientBody } from '../clients/client-body.js';
import { body } from '../http/schemas.js';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { keyedRequest, sendAnswer, writeOnce } from '../idempotency/idempotency.js';
import { PATIENT_ROLES, WRITER_ROLES } from '../users/roles.js';

export const clientRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // Unlike every other list, patients are paged from 0. Assistants and stock keepers have no
  // patients' screen, so the register is not theirs to read.
  app.get(
    '/api/users/clients',
    { config: { roles: PATIENT_ROLES }, schema: { querystring: listQuery() } },
    async (request) => {
      const { filter, pagenum, pagesize } = request.query;
      return listClients(
        request.session.clinic.db,
        filter,
        pagenum ?? 0,
        pagesize ?? DEFAULT_PAGE_SIZE,
      );
    },
  );

  app.post(
    '/api/users/clients',
    { config: { roles: WRITER_ROLES }, schema: { body: body(newClientBody) } },
    async (request, reply) => {
      const { clinic, user } = request.session;
      const keyed = keyedRequest(request, user.userId, request.body);
      const answer = await writeOnce(clinic.db, keyed, async (trx) => ({
        status: 201,
        body: await createClient(trx, request.body),
      }));
      return sendAnswer(reply, answer);
    },
  );
};
