import type { IncomingMessage } from 'node:http';

/**
 * A clinic's API under the bare domain's own origin: `/clinics/demo/api/…` on `localhost:8080`
 * is `/api/…` on `demo.localhost:8080`. A page that calls its own origin sends no CORS
 * preflights, where a browser sends one for each new address on a clinic host.
 */
const BARE_HOST = /^([^:]*)(:\d{1,5})?$/;
const CLINIC_PATH = /^\/clinics\/([A-Za-z0-9-]{1,63})(\/api(?:[/?].*)?)$/s;

/**
 * Turns a clinic path on the bare domain into the clinic host's own request, before routing, so
 * that everything after (tenancy, access, the cache, headers) sees one form of address.
 */
export function clinicPathRewrite(domain: string): (request: IncomingMessage) => string {
  return (request) => {
    const url = request.url ?? '/';
    const match = CLINIC_PATH.exec(url);
    const host = BARE_HOST.exec(request.headers.host ?? '');
    // Only the bare domain itself: a page under any other name that reaches this server (a
    // rebound DNS name) gets no clinic's API as its own origin.
    if (!match || !host || host[1].toLowerCase().replace(/\.$/, '') !== domain) return url;
    request.headers.host = `${match[1].toLowerCase()}.${domain}${host[2] ?? ''}`;
    return match[2];
  };
}
