import type { FastifyPluginAsync } from 'fastify';
import { createClient, listClients } from '../clients/clients-repository.js';
import { newClientBody } from '../clients/client-body.js';
import { parseListQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { keyedRequest, sendAnswer, writeOnce } from '../idempotency/idempotency.js';
import { signedIn } from '../plugins/auth.js';
import { PATIENT_ROLES, WRITER_ROLES } from '../users/roles.js';

export const clientRoutes: FastifyPluginAsync = async (app) => {
  // Unlike every other list, patients are paged from 0. Assistants and stock keepers have no
  // patients' screen, so the register is not theirs to read.
  app.get('/api/users/clients', { config: { roles: PATIENT_ROLES } }, async (request) => {
    const query = parseListQuery(request.url);
    return listClients(
      request.clinic!.db,
      query.filter,
      query.pagenum ?? 0,
      query.pagesize ?? DEFAULT_PAGE_SIZE,
    );
  });

  app.post('/api/users/clients', { config: { roles: WRITER_ROLES } }, async (request, reply) => {
    const { clinic, user } = signedIn(request);
    const body = newClientBody.parse(request.body ?? {});
    const keyed = keyedRequest(request, user.userId, request.body);
    const answer = await writeOnce(clinic.db, keyed, async (trx) => ({
      status: 201,
      body: await createClient(trx, body),
    }));
    return sendAnswer(reply, answer);
  });
};
