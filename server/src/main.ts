import cluster from 'node:cluster';
import { loadConfig } from './config.js';
import { openClinics } from './db/open-clinics.js';
import { buildApp } from './app.js';
import { DEMO_CLINICS, seedDemoClinicsWhenEmpty } from './seed/first-start.js';
import { Readiness } from './http/readiness.js';
import { ServerMetrics } from './metrics/server-metrics.js';
import { listenForMetrics, type MetricsText } from './metrics/metrics-listener.js';
import { gatherFromWorkers, shareWithPrimary } from './metrics/cluster-metrics.js';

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
  const metrics = await serveMetrics(gatherFromWorkers(), (error) =>
    console.error(`Metrics not gathered: ${(error as Error).message}`),
  );
  const stop = () => {
    stopping = true;
    metrics?.close();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function startServer() {
  const metrics = new ServerMetrics();
  if (cluster.isWorker && config.metricsPort !== undefined) shareWithPrimary(metrics.registry);
  const readiness = new Readiness();
  const clinics = openClinics(config);
  const app = await buildApp({ config, clinics, metrics, readiness });
  if (cluster.isPrimary && config.demo) {
    await seedDemoClinicsWhenEmpty(clinics, config, (line) => app.log.info(line));
  }
  const metricsServer = cluster.isPrimary
    ? await serveMetrics(
        async () => ({
          contentType: metrics.registry.contentType,
          text: await metrics.registry.metrics(),
        }),
        (error) => app.log.error({ err: error }, 'metrics not gathered'),
      )
    : undefined;

  // Say "not ready" first and keep serving for DRAIN_SECONDS, so that a load balancer stops
  // sending requests; then stop accepting, end the live streams, finish the requests in flight
  // and close the pools. A process that cannot finish within the bound exits anyway.
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    readiness.startDraining();
    setTimeout(
      () => process.exit(1),
      (config.drainSeconds + config.shutdownSeconds) * 1000,
    ).unref();
    await new Promise((resolve) => setTimeout(resolve, config.drainSeconds * 1000));
    metricsServer?.close();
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
  // A single process brings its clinics to the latest schema once it listens, saying meanwhile
  // on /readyz that it is not ready; with WORKERS the primary has done so before the workers.
  await readiness.migrateAll(clinics, (code, error) =>
    app.log.error({ err: error, clinic: code }, 'clinic migration failed'),
  );
}

/** The metrics listener when METRICS_PORT is set; none otherwise. */
async function serveMetrics(read: () => Promise<MetricsText>, onError: (error: unknown) => void) {
  if (config.metricsPort === undefined) return undefined;
  return listenForMetrics({ host: config.metricsHost, port: config.metricsPort, read, onError });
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
      ...(config.metricsPort !== undefined
        ? [`Metrics: http://${config.metricsHost}:${config.metricsPort}/metrics`]
        : []),
    ].join('\n'),
  );
}
