import type { FastifyPluginAsync } from 'fastify';
import { createClient, listClients } from '../clients/clients-repository.js';
import { newClientBody } from '../clients/client-body.js';
import { parseListQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';

const WRITERS = ['administrator', 'director', 'doctor', 'radiologist'] as const;

export const clientRoutes: FastifyPluginAsync = async (app) => {
  // Unlike every other list, patients are paged from 0.
  app.get('/api/users/clients', async (request) => {
    const query = parseListQuery(request.url);
    return listClients(
      request.clinic!.db,
      query.filter,
      query.pagenum ?? 0,
      query.pagesize ?? DEFAULT_PAGE_SIZE,
    );
  });

  app.post('/api/users/clients', { config: { roles: WRITERS } }, async (request, reply) => {
    const body = newClientBody.parse(request.body ?? {});
    return reply.status(201).send(await createClient(request.clinic!.db, body));
  });
};
