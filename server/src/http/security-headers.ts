import type { FastifyReply, FastifyRequest } from 'fastify';
import { classifyHost } from './host-kind.js';

// A clinic host answers JSON, PDFs and event streams, which need nothing loaded, run or framed.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface SecurityHeaders {
  domain: string;
  /** The web build's policy for the Host a bare-domain request came with. */
  webPolicy: (hostHeader: string | undefined) => string;
}

/**
 * Headers on every answer: no content sniffing and no referrer anywhere; the web build on the
 * bare domain runs under its script policy and may not be framed; and what a clinic host answers
 * (tokens, patient data, printed documents) is never stored by a browser or a proxy unless the
 * route set a cache policy itself. The web build keeps its own caching (hashed assets immutable,
 * index.html no-cache).
 */
export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  { domain, webPolicy }: SecurityHeaders,
): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (classifyHost(request.headers.host, domain).kind === 'bare') {
    reply.header('Content-Security-Policy', webPolicy(request.headers.host));
    reply.header('X-Frame-Options', 'DENY');
    return;
  }
  reply.header('Content-Security-Policy', API_POLICY);
  if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
}
