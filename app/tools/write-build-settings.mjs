// Writes src/build-settings.json from the environment so that every build setting can be
// changed for one build without touching the code. Unset variables keep the defaults below.
import { writeFileSync } from 'node:fs';

const env = process.env;

const settings = {
  VERSION: env.ORVEX_VERSION ?? '33.0',
  API_VERSION: env.ORVEX_API_VERSION ?? '3.3.0',
  // Empty: the clinic host is derived from the address the page was served from.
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
