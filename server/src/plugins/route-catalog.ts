import fp from 'fastify-plugin';
import type { RouteOptions } from 'fastify';
import type { CacheConfig } from '../http/cached-answer.js';

/** An API route as registered, with the access its config declares. */
export interface ApiRoute {
  method: string;
  path: string;
  config: { public?: boolean; roles?: readonly string[]; cache?: CacheConfig };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route, so that access can be audited route by route. */
    apiRoutes: readonly ApiRoute[];
  }
}

/** Registered before any route, so that it sees them all. */
export const routeCatalogPlugin = fp(async (app) => {
  const routes: ApiRoute[] = [];
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (!route.url.startsWith('/api/') || method === 'HEAD') continue;
      routes.push({ method, path: route.url, config: route.config ?? {} });
    }
  });
});
