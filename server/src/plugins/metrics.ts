import fp from 'fastify-plugin';
import type { ServerMetrics } from '../metrics/server-metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

/**
 * Counts every answer under the route pattern the router matched, never the address asked
 * for, so that ids and clinic codes in paths add no series. Registered before the routes.
 */
export const metricsPlugin = fp<{ metrics: ServerMetrics }>(async (app, { metrics }) => {
  app.decorate('metrics', metrics);
  app.addHook('onResponse', async (request, reply) => {
    const route = request.is404 ? undefined : request.routeOptions.url;
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
});
