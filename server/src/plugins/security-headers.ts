import fp from 'fastify-plugin';
import type { BuildSources } from './build-sources.js';
import { webPolicy } from './web-policy.js';
import { setSecurityHeaders, type SecurityHeaders } from '../http/security-headers.js';

export function securityHeaders(
  domain: string,
  build: BuildSources,
  inlineScripts: readonly string[] = [],
): SecurityHeaders {
  return { domain, webPolicy: webPolicy(domain, build, inlineScripts) };
}

export const securityHeadersPlugin = fp<SecurityHeaders>(async (app, headers) => {
  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(request, reply, headers);
    return payload;
  });
});
