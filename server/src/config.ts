import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseClinicDatabases } from './db/routed-clinics.js';
import { DEFAULT_DATABASE_BOUNDS, type DatabaseBounds } from './db/postgres-pool.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Clinics kept in other PostgreSQL databases than DATABASE_URL, by clinic code. */
  clinicDatabases: Map<string, string>;
  clinicDomain: string;
  /** Whether a first start on empty data seeds the demo clinics. */
  demo: boolean;
  demoPassword: string;
  /** Signing key for access tokens; generated into dataDir when empty. */
  tokenSecret: string | undefined;
  accessTokenHours: number;
  refreshTokenDays: number;
  /** Sign-ins one account may try before each further one waits, doubling up to a minute. */
  signInFreeAttempts: number;
  /** Failed sign-ins one address may make in a minute for users who never signed in from it. */
  signInAttemptsPerAddress: number;
  /** Error reports one address may send to one clinic in a minute. */
  errorReportsPerMinute: number;
  /** scrypt cost exponent (N = 2^cost). */
  passwordHashCost: number;
  webDir: string;
  /** Live streams one user may hold open, and one clinic, in each process. */
  liveStreamsPerUser: number;
  liveStreamsPerClinic: number;
  logLevel: string;
  /** Server processes sharing the port (node:cluster), on either engine. */
  workers: number;
  /** Connections each process keeps to each PostgreSQL database at most. */
  databasePoolSize: number;
  /** How long each process waits on PostgreSQL before it answers 503. */
  databaseBounds: DatabaseBounds;
  /** How long a stopping process may take to finish its requests before it exits anyway. */
  shutdownSeconds: number;
  /**
   * How long a stopping process keeps serving while its readiness says it is stopping, so that
   * a load balancer takes it out before it stops accepting.
   */
  drainSeconds: number;
  /** Where the metrics listener serves /metrics; no listener when the port is unset. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Whether list answers are served from memory while the clinic's data is unchanged. */
  responseCache: boolean;
  /** Every cached answer valid only while nothing at all is written: for comparison. */
  responseCacheWhole: boolean;
  /** The cached answers' bounds in this process, over all clinics. */
  responseCacheEntries: number;
  responseCacheMegabytes: number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveSeconds: number;
  /** How long a connection on which nothing moves stays open. */
  idleConnectionSeconds: number;
  /** Connections one client address may hold open at once; 0 for no limit. */
  connectionsPerAddress: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`Setting ${name} must be a number, got "${raw}"`);
  return value;
}

function portSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`Setting ${name} must be a port from 1 to 65535, got "${raw}"`);
  }
  return value;
}

function secondsSetting(env: NodeJS.ProcessEnv, name: string, bound: keyof DatabaseBounds) {
  const value = numberSetting(env, name, DEFAULT_DATABASE_BOUNDS[bound]);
  if (value < 0) throw new Error(`Setting ${name} must be 0 or more seconds, got "${env[name]}"`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: numberSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    clinicDatabases: parseClinicDatabases(env.CLINIC_DATABASES),
    clinicDomain: (env.CLINIC_DOMAIN || 'localhost').toLowerCase(),
    demo: env.DEMO === 'on',
    demoPassword: env.DEMO_PASSWORD ?? 'demo',
    tokenSecret: env.TOKEN_SECRET || undefined,
    accessTokenHours: numberSetting(env, 'ACCESS_TOKEN_HOURS', 12),
    refreshTokenDays: numberSetting(env, 'REFRESH_TOKEN_DAYS', 30),
    signInFreeAttempts: numberSetting(env, 'SIGN_IN_FREE_ATTEMPTS', 5),
    signInAttemptsPerAddress: numberSetting(env, 'SIGN_IN_ATTEMPTS_PER_ADDRESS', 50),
    errorReportsPerMinute: numberSetting(env, 'ERROR_REPORTS_PER_MINUTE', 30),
    passwordHashCost: numberSetting(env, 'PASSWORD_HASH_COST', 15),
    liveStreamsPerUser: numberSetting(env, 'LIVE_STREAMS_PER_USER', 5),
    liveStreamsPerClinic: numberSetting(env, 'LIVE_STREAMS_PER_CLINIC', 500),
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'app', 'www', 'browser')),
    logLevel: env.LOG_LEVEL || 'info',
    workers: Math.max(1, Math.floor(numberSetting(env, 'WORKERS', 1))),
    databasePoolSize: Math.max(1, Math.floor(numberSetting(env, 'DATABASE_POOL_SIZE', 20))),
    databaseBounds: {
      connectSeconds: secondsSetting(env, 'DATABASE_CONNECT_SECONDS', 'connectSeconds'),
      querySeconds: secondsSetting(env, 'DATABASE_QUERY_SECONDS', 'querySeconds'),
      keepAliveSeconds: secondsSetting(env, 'DATABASE_KEEPALIVE_SECONDS', 'keepAliveSeconds'),
    },
    shutdownSeconds: numberSetting(env, 'SHUTDOWN_SECONDS', 10),
    drainSeconds: Math.max(0, numberSetting(env, 'DRAIN_SECONDS', 0)),
    metricsPort: portSetting(env, 'METRICS_PORT'),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    responseCache: env.RESPONSE_CACHE !== 'off',
    responseCacheWhole: env.RESPONSE_CACHE === 'whole',
    responseCacheEntries: numberSetting(env, 'RESPONSE_CACHE_ENTRIES', 5000),
    responseCacheMegabytes: numberSetting(env, 'RESPONSE_CACHE_MB', 64),
    requestTimeoutSeconds: numberSetting(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    keepAliveSeconds: numberSetting(env, 'KEEP_ALIVE_SECONDS', 72),
    idleConnectionSeconds: numberSetting(env, 'IDLE_CONNECTION_SECONDS', 90),
    connectionsPerAddress: Math.max(0, numberSetting(env, 'CONNECTIONS_PER_ADDRESS', 256)),
  };
}
