import { createHash } from 'node:crypto';
import type { BuildSources } from './build-sources.js';

// The production index.html loads the full stylesheet through this handler once the inlined
// critical CSS has painted the first screen; beside it run only the page's own inline scripts.
const CRITICAL_CSS_LOADER = "this.media='all'";

const HOSTNAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;
const PORT = /^(?:\[[0-9a-f:.]+\]|[^:[\]]*):(\d{1,5})$/i;

const hashSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The port the page was asked for on, taken as digits only; none for the scheme's default. */
function pagePort(hostHeader: string | undefined): number | undefined {
  const port = Number(PORT.exec(hostHeader ?? '')?.[1]);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * The web build's Content-Security-Policy for a request to the bare domain. The page runs only
 * its own files and the inline scripts of its index.html, each allowed by its hash. It talks to its origin and to the clinic hosts of this server on the port it
 * was served on, since the app puts the clinic's label in front of the page's own host, and to
 * what its build settings name. Styles may be inline: Angular and Ionic put components' styles
 * into <style> elements, and the build inlines the first screen's CSS; images may be data: URLs,
 * as the schedule draws its tiles' patterns. Printed documents are downloads or windows of their
 * own, never embedded, so nothing is framed but a configured marketplace page.
 */
export function webPolicy(
  domain: string,
  build: BuildSources,
  inlineScripts: readonly string[] = [],
): (hostHeader: string | undefined) => string {
  if (!HOSTNAME.test(domain)) throw new Error(`Clinic domain "${domain}" is not a host name`);
  const sources = (list: string[]) => list.map((source) => ` ${source}`).join('');
  const before = [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${[CRITICAL_CSS_LOADER, ...inlineScripts].map(hashSource).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
  ].join('; ');
  const after = [
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${build.frame.length ? build.frame.join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return (hostHeader) => {
    const port = pagePort(hostHeader);
    const clinics = `*.${domain}${port ? `:${port}` : ''}`;
    return `${before}; connect-src 'self' ${clinics}${sources(build.connect)}; ${after}`;
  };
}
