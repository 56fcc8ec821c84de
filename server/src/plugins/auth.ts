import fp from 'fastify-plugin';
import type { AccessClaims, AccessTokens } from '../auth/access-tokens.js';
import { forbidden, notFound, unauthorized } from '../http-errors.js';
import { CLINIC_NOT_FOUND, type Clinic } from './tenancy.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: AccessClaims | null;
  }
  interface FastifyContextConfig {
    /** Answered without a token: only what the client sends before it has signed in. */
    public?: boolean;
    /** Role aliases allowed to call the route; every signed-in role when absent. */
    roles?: readonly string[];
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_\-.]+)$/;

export const authPlugin = fp<{ tokens: AccessTokens }>(async (app, { tokens }) => {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    if (!request.clinic) throw notFound(CLINIC_NOT_FOUND);
    const config = request.routeOptions.config;
    if (config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const claims = match ? await tokens.verify(match[1], request.clinic.code) : null;
    if (!claims) throw unauthorized('Сессия недействительна, войдите заново');
    request.user = claims;
    if (config.roles && !config.roles.includes(claims.role)) throw forbidden();
  });
});

/** The clinic and user of an authenticated request; the hook above guarantees both. */
export function signedIn(request: { clinic: Clinic | null; user: AccessClaims | null }) {
  if (!request.clinic || !request.user) throw unauthorized();
  return { clinic: request.clinic, user: request.user };
}
