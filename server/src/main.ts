import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { openClinics } from './db/open-clinics.js';
import { buildApp } from './app.js';
import { DEMO_CLINICS, seedDemoClinicsWhenEmpty } from './seed/first-start.js';

const config = loadConfig();

/**
 * WORKERS processes share the port on either engine: what they must agree on (sign-in counts,
 * change events) lives in the database, SQLite writers wait their turn for the file's lock and
 * each process watches the others' commits.
 */
const workers = config.workers;

if (cluster.isPrimary && workers > 1) {
  await startPrimary();
} else {
  await startServer();
}

async function startPrimary() {
  const clinics = openClinics(config);
  if (config.demo) await seedDemoClinicsWhenEmpty(clinics, config, (line) => console.log(line));
  const names = await clinics.list();
  // Migrated once here, so that the workers open every clinic at its latest schema and none
  // of them holds the others waiting on a long migration when the first request comes.
  for (const name of names) await clinics.find(name);
  await clinics.close();
  let stopping = false;
  let listening = 0;
  cluster.on('message', (_worker, message) => {
    if (message === 'listening' && ++listening === workers) announce(config.port, names);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`Worker ${worker.process.pid} stopped (${code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function startServer() {
  const clinics = openClinics(config);
  const app = await buildApp({ config, clinics });
  if (cluster.isPrimary && config.demo) {
    await seedDemoClinicsWhenEmpty(clinics, config, (line) => app.log.info(line));
  }

  // Stop accepting, end the live streams, finish the requests in flight and close the pools;
  // a process that cannot finish within the bound exits anyway.
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), config.shutdownSeconds * 1000).unref();
    await app.close();
    await clinics.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());

  await app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) {
    process.send?.('listening');
    return;
  }
  const address = app.server.address();
  announce(
    typeof address === 'object' && address ? address.port : config.port,
    await clinics.list(),
  );
}

function announce(port: number, names: string[]) {
  const clinics = names.length
    ? `Clinics: ${names.join(', ')} (e.g. http://${names[0]}.${config.clinicDomain}:${port}/api/auth/users)`
    : 'Clinics: none yet (create one with: npm run clinic -- create <code>)';
  const demo = names.some((name) => DEMO_CLINICS.includes(name));
  console.log(
    [
      `Orvex clinic server: http://localhost:${port}`,
      clinics,
      ...(demo ? [`Demo users' password: the DEMO_PASSWORD setting (default "demo")`] : []),
      ...(workers > 1 ? [`Processes: ${workers}`] : []),
    ].join('\n'),
  );
}
