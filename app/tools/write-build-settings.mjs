// Writes src/build-settings.json from the environment so that every build setting can be
// changed for one build without touching the code. Unset variables keep the defaults below.
import { writeFileSync } from 'node:fs';

const env = process.env;

const settings = {
  VERSION: env.ORVEX_VERSION ?? '33.0',
  API_VERSION: env.ORVEX_API_VERSION ?? '3.3.0',
  // Empty: the clinic host is derived from the address the page was served from; a path such as
  // /clinics/{clinic}: the clinics are under the page's own origin.
  baseUrl: env.ORVEX_BASE_URL ?? '',
  errorReportingDsn: env.ORVEX_ERROR_DSN ?? '',
  marketUrl: env.ORVEX_MARKET_URL ?? '',
  production: (env.ORVEX_PRODUCTION ?? 'true') !== 'false',
};

if (settings.baseUrl && !settings.baseUrl.includes('{clinic}')) {
  console.error('ORVEX_BASE_URL must contain the {clinic} placeholder');
  process.exit(1);
}

const target = new URL('../src/build-settings.json', import.meta.url);
writeFileSync(target, JSON.stringify(settings, null, 2) + '\n');

// The clinic servers of a template: its host with the clinic's label, and every label in front
// of it, made a wildcard (`https://{clinic}.example.ru` → `https://*.example.ru`).
function clinicServers(template) {
  const marker = 'clinic-placeholder';
  const url = new URL(template.split('{clinic}').join(marker));
  const labels = url.hostname.split('.');
  const at = labels.findIndex((label) => label.includes(marker));
  if (at < 0) return url.origin;
  return `${url.protocol}//${['*', ...labels.slice(at + 1)].join('.')}${url.port ? `:${url.port}` : ''}`;
}

// What these settings make the page reach beyond the server that serves it; the server adds
// them to the web build's Content-Security-Policy (server/src/plugins/build-sources.ts).
const sources = {
  'connect-src': [
    settings.baseUrl && !settings.baseUrl.startsWith('/') && clinicServers(settings.baseUrl),
    settings.errorReportingDsn && new URL(settings.errorReportingDsn).origin,
  ].filter(Boolean),
  'frame-src': [settings.marketUrl && new URL(settings.marketUrl).origin].filter(Boolean),
};
writeFileSync(
  new URL('../src/csp-sources.json', import.meta.url),
  JSON.stringify(sources, null, 2) + '\n',
);
