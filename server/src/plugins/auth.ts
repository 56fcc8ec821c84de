import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { AccessTokens } from '../auth/access-tokens.js';
import { sessionStamp } from '../auth/session-stamp.js';
import { forbidden, notFound, unauthorized } from '../http-errors.js';
import {
  findActiveStaff,
  findActiveStaffAtVersion,
  toPublicUser,
} from '../users/staff-repository.js';
import { isRole, type Role } from '../users/roles.js';
import type { CurrentUser } from '../users/access.js';
import { CLINIC_NOT_FOUND, type Clinic } from './tenancy.js';
import { admitService, isServiceRequest } from '../integration/service-access.js';

export interface Session {
  clinic: Clinic;
  user: CurrentUser;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: CurrentUser | null;
    /** The clinic and the signed-in user of a protected route; the hook below guarantees both. */
    readonly session: Session;
  }
  interface FastifyContextConfig {
    /** Answered without a token: only what the client sends before it has signed in. */
    public?: boolean;
    /** Role aliases allowed to call the route; every signed-in role when absent. */
    roles?: readonly Role[];
    /** Public on the bare domain too, where no clinic is named: what describes the API. */
    bareDomain?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_\-.]+)$/;
const INVALID_SESSION = 'Сессия недействительна, войдите заново';

/**
 * Deny by default: access is decided on the route the router matched, so every route needs a
 * token unless its config declares it public, however its address was spelled. The bare
 * domain has no API, only its description: there the not-found handler serves the web build.
 */
export const authPlugin = fp<{ tokens: AccessTokens }>(async (app, { tokens }) => {
  app.decorateRequest('user', null);
  app.decorateRequest('session', {
    getter(this: FastifyRequest) {
      if (!this.clinic || !this.user) throw unauthorized(INVALID_SESSION);
      return { clinic: this.clinic, user: this.user };
    },
  });
  app.addHook('onRequest', async (request) => {
    if (!request.clinic) {
      if (request.is404 || request.routeOptions.config.bareDomain) return;
      throw notFound(CLINIC_NOT_FOUND);
    }
    if (request.is404) {
      // An unknown API address asks for a token too: the routes are not told to strangers.
      if (!request.url.startsWith('/api/')) return;
    } else if (request.routeOptions.config.public) return;
    const config = request.routeOptions.config;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const claims = match ? await tokens.verify(match[1], request.clinic.code) : null;
    if (!claims) throw unauthorized(INVALID_SESSION);
    if (isServiceRequest(request, claims)) return admitService(request, request.clinic.db, claims);
    // A request the cache may answer learns the versions of the clinic's data with the user's row.
    const cached = request.responseCache;
    const { db } = request.clinic;
    let staff;
    if (cached) {
      const found = await findActiveStaffAtVersion(db, claims.userId);
      cached.versions = found.version;
      staff = found.staff;
    } else staff = await findActiveStaff(db, claims.userId);
    if (!staff || claims.stamp !== sessionStamp(staff)) {
      throw unauthorized(INVALID_SESSION);
    }
    const user = toPublicUser(staff);
    const role = user.role.alias;
    if (!isRole(role)) throw forbidden('Роль пользователя неизвестна серверу');
    request.user = {
      userId: user.id,
      clinic: claims.clinic,
      role,
      rights: user.rights,
      branches: user.branches,
    };
    if (config.roles && !config.roles.includes(role)) throw forbidden();
  });
});
