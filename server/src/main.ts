import { loadConfig } from './config.js';
import { openClinics } from './db/clinics.js';
import { buildApp } from './app.js';
import { seedDemoClinicsWhenEmpty } from './seed/first-start.js';

const config = loadConfig();
const clinics = openClinics(config);
const app = await buildApp({ config, clinics });

await seedDemoClinicsWhenEmpty(clinics, config, (line) => app.log.info(line));

const shutdown = async () => {
  await app.close();
  await clinics.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const names = (await clinics.list()).join(', ');
console.log(
  [
    `Orvex clinic server: http://localhost:${port}`,
    `Clinics: ${names || 'none'} (e.g. http://${(await clinics.list())[0] ?? 'demo'}.${config.clinicDomain}:${port}/api/auth/users)`,
    `Demo users' password: the DEMO_PASSWORD setting (default "demo")`,
  ].join('\n'),
);
