import type { FastifyRequest } from 'fastify';
import type { AccessClaims } from '../auth/access-tokens.js';
import type { ClinicDb } from '../db/clinics.js';
import { forbidden, unauthorized } from '../http-errors.js';
import { isLiveKey } from './api-keys-repository.js';

/** The role of an API key's tokens; no staff member has it, so no person signs in as one. */
export const SERVICE_ROLE = 'service';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reached only with a token of the clinic's API key, never with a staff member's. */
    service?: boolean;
  }
}

/** Whether the request is for the auth hook's service branch: a key's token or a key's route. */
export const isServiceRequest = (request: FastifyRequest, claims: AccessClaims) =>
  claims.role === SERVICE_ROLE || request.routeOptions.config.service === true;

/**
 * Staff and keys never share a route. The key is read on every request, as staff rows are,
 * so a revoked key stops at the next request whatever its tokens' lifetime.
 */
export async function admitService(
  request: FastifyRequest,
  db: ClinicDb,
  claims: AccessClaims,
): Promise<void> {
  if (claims.role !== SERVICE_ROLE) {
    throw forbidden('Этот адрес только для основной системы клиники');
  }
  if (!(await isLiveKey(db, claims.userId))) throw unauthorized('Ключ API отозван или не найден');
  if (!request.is404 && request.routeOptions.config.service !== true) {
    throw forbidden('Ключу API этот адрес закрыт');
  }
}
