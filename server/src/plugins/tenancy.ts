import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { notFound } from '../http-errors.js';
import type { ClinicDb, ClinicRegistry } from '../db/clinics.js';
import { classifyHost } from '../http/host-kind.js';

export interface Clinic {
  code: string;
  db: ClinicDb;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The clinic named by the host; null on the bare domain. */
    clinic: Clinic | null;
    /** The clinic of a request to a clinic's API; every API route is reached with one. */
    readonly tenant: Clinic;
  }
}

export const CLINIC_NOT_FOUND = 'Клиника не найдена';

export const tenancyPlugin = fp<{ clinics: ClinicRegistry; domain: string }>(
  async (app, { clinics, domain }) => {
    app.decorateRequest('clinic', null);
    app.decorateRequest('tenant', {
      getter(this: FastifyRequest) {
        if (!this.clinic) throw notFound(CLINIC_NOT_FOUND);
        return this.clinic;
      },
    });
    app.addHook('onRequest', async (request, reply) => {
      const host = classifyHost(request.headers.host, domain);
      if (host.kind === 'bare') return;
      const db = host.kind === 'clinic' ? await clinics.find(host.code) : undefined;
      if (!db) return reply.status(404).send({ message: CLINIC_NOT_FOUND });
      request.clinic = { code: (host as { code: string }).code, db };
    });
  },
);
