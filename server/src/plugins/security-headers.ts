import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { classifyHost } from './tenancy.js';

/**
 * Headers on every answer: no content sniffing and no referrer anywhere; the web build on the
 * bare domain may not be framed; and what a clinic host answers (tokens, patient data, printed
 * documents) is never stored by a browser or a proxy unless the route set a cache policy itself.
 * The web build keeps its own caching (hashed assets immutable, index.html no-cache).
 */
export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  domain: string,
): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (classifyHost(request.headers.host, domain).kind === 'bare') {
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
  } else if (!reply.hasHeader('cache-control')) {
    reply.header('Cache-Control', 'no-store');
  }
}

export const securityHeadersPlugin = fp<{ domain: string }>(async (app, { domain }) => {
  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(request, reply, domain);
    return payload;
  });
});
