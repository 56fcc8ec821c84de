import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { z } from 'zod';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { RAW_QUERY } from './http/schemas.js';
import type { ServerConfig } from './config.js';
import type { ClinicRegistry } from './db/clinics.js';
import { AccessTokens } from './auth/access-tokens.js';
import { loadSigningKey } from './auth/signing-key.js';
import { SignInLimiter } from './auth/sign-in-limiter.js';
import { errorsPlugin } from './plugins/errors.js';
import { tenancyPlugin } from './plugins/tenancy.js';
import { responseCachePlugin } from './plugins/response-cache.js';
import { ResponseStore } from './cache/response-store.js';
import { brotliParams, COMPRESSION } from './cache/answer-encoding.js';
import { authPlugin } from './plugins/auth.js';
import { requestLogPlugin } from './plugins/request-log.js';
import { securityHeaders, securityHeadersPlugin } from './plugins/security-headers.js';
import { setSecurityHeaders } from './http/security-headers.js';
import { metricsPlugin } from './plugins/metrics.js';
import { ServerMetrics } from './metrics/server-metrics.js';
import { Readiness } from './http/readiness.js';
import { readBuildSources, readInlineScripts } from './plugins/build-sources.js';
import { clinicPathRewrite } from './http/clinic-path.js';
import { limitConnectionsPerAddress } from './http/connection-limits.js';
import { jsonDepthPlugin } from './plugins/json-depth.js';
import { nulCharactersPlugin } from './plugins/nul-characters.js';
import { unreadBodiesPlugin } from './plugins/unread-bodies.js';
import { requestTargetPlugin } from './plugins/request-target.js';
import { routeCatalogPlugin } from './plugins/route-catalog.js';
import { openapiPlugin } from './plugins/openapi.js';
import { webPlugin } from './plugins/web.js';
import { corsOrigin } from './plugins/cors-origin.js';
import { authRoutes } from './routes/auth.js';
import { healthRoutes } from './routes/health.js';
import { referenceRoutes } from './routes/reference.js';
import { errorReportRoutes } from './routes/error-reports.js';
import { calendarRoutes } from './routes/calendar.js';
import { userRoutes } from './routes/users.js';
import { appointmentConfigRoutes } from './routes/appointment-config.js';
import { appointmentRoutes } from './routes/appointments.js';
import { realAppointmentRoutes } from './routes/real-appointments.js';
import { invoiceRoutes } from './routes/invoices.js';
import { clientRoutes } from './routes/clients.js';
import { medplanRoutes } from './routes/medplans.js';
import { printRoutes } from './routes/print.js';
import { reportRoutes } from './routes/reports.js';
import { liveRoutes } from './routes/live.js';
import { SERVICE_TOKEN_SECONDS, integrationRoutes } from './routes/integration.js';
import { ChangeHub } from './live/change-hub.js';
import { LiveStreams } from './live/live-streams.js';

z.config(z.locales.ru());

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  config: ServerConfig;
  clinics: ClinicRegistry;
  logger?: boolean;
  /** Where the answers are counted; the app makes its own when none is given. */
  metrics?: ServerMetrics;
  /** What /readyz says beside the databases; always ready when none is given. */
  readiness?: Readiness;
}

export async function buildApp({
  config,
  clinics,
  logger = true,
  metrics = new ServerMetrics(),
  readiness = new Readiness(),
}: AppOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(
    config.clinicDomain,
    readBuildSources(config.webDir),
    readInlineScripts(config.webDir),
  );
  const app = Fastify({
    logger: logger ? { level: config.logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    rewriteUrl: clinicPathRewrite(config.clinicDomain),
    // A request must arrive whole in time, a body that stalls included; a live stream is an
    // answer and is not cut. Node looks at the clock of each connection once a second. A
    // connection on which nothing moves at all (one answered early whose body never comes) is
    // closed after a while; a live stream speaks every 15 s.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveSeconds * 1000,
    connectionTimeout: config.idleConnectionSeconds * 1000,
    // Node checks the whole request's time only when the headers' own is no longer than it.
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.min(60_000, config.requestTimeoutSeconds * 1000),
    },
    routerOptions: { maxParamLength: 200, querystringParser: RAW_QUERY },
    // An address the router cannot even decode never reaches the hooks; answer it as they would.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      setSecurityHeaders(request, reply, headers);
      void reply.status(400).send({ message: 'Некорректный адрес запроса' });
    },
  });

  limitConnectionsPerAddress(app.server, config.connectionsPerAddress);
  // Every route declares its params, query, headers and body as zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  // Response schemas only describe the API: answers are serialised as they always were, so a
  // schema can never drop, reorder or coerce a field.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(routeCatalogPlugin);
  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin, headers);
  await app.register(jsonDepthPlugin);
  await app.register(nulCharactersPlugin);
  await app.register(unreadBodiesPlugin);
  await app.register(requestTargetPlugin);
  await app.register(requestLogPlugin);
  await app.register(metricsPlugin, { metrics });
  await app.register(cors, {
    origin: corsOrigin(config.clinicDomain),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'X-Branch',
      'Idempotency-Key',
      'Last-Event-ID',
      'no-msg',
    ],
    // The app's resend waits what a 503 or 429 asks; a page of another origin reads only this.
    exposedHeaders: ['Retry-After'],
    maxAge: 3600,
  });
  // Answers are compressed as they are made, so brotli runs at a quality that costs about what
  // gzip does; the web build comes compressed at its best from the build. An answer held whole
  // is compressed in one go on the event loop rather than through a stream: one encoder at a
  // time instead of one per answer under way, whose native memory stayed with the process
  // (under load 440 MB against 180 MB sent as is).
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION.threshold,
    syncThreshold: Number.MAX_SAFE_INTEGER,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: brotliParams() },
    zlibOptions: { level: COMPRESSION.gzipLevel },
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 30, fieldSize: 4096, files: 0, parts: 40 },
  });
  await app.register(tenancyPlugin, { clinics, domain: config.clinicDomain });
  let answerStore: ResponseStore | undefined;
  if (config.responseCache) {
    answerStore = new ResponseStore({
      maxEntries: config.responseCacheEntries,
      maxBytes: config.responseCacheMegabytes * 1024 * 1024,
    });
    await app.register(responseCachePlugin, {
      store: answerStore,
      whole: config.responseCacheWhole,
      onLookup: (route, hit) => metrics.cacheLookup(route, hit),
    });
  }

  const hub = new ChangeHub(clinics);
  await hub.start();
  const streams = new LiveStreams({
    perUser: config.liveStreamsPerUser,
    perClinic: config.liveStreamsPerClinic,
  });
  metrics.watch({
    liveStreams: () => streams.size,
    pools: () => (clinics.engine === 'postgres' ? clinics.poolUse() : undefined),
    answerCache: () => answerStore?.usage,
  });
  // Streams end first, so that closing the server does not wait for them.
  app.addHook('preClose', async () => streams.closeAll());
  app.addHook('onClose', async () => hub.close());

  const signingKey = loadSigningKey(config.tokenSecret, config.dataDir);
  const tokens = new AccessTokens(signingKey, config.accessTokenHours);
  await app.register(authPlugin, { tokens });
  const limiter = new SignInLimiter(
    {
      freeAttempts: config.signInFreeAttempts,
      perAddress: config.signInAttemptsPerAddress,
    },
    signingKey,
    (rule) => metrics.signInHeld(rule),
  );

  await app.register(openapiPlugin, { domain: config.clinicDomain });
  await app.register(healthRoutes, { clinics, readiness });
  await app.register(authRoutes, {
    tokens,
    limiter,
    passwordHashCost: config.passwordHashCost,
    refreshTokenDays: config.refreshTokenDays,
    onSignOut: (clinic, userId) => streams.closeUser(clinic, userId),
  });
  await app.register(referenceRoutes);
  // Limits only the routes that name one in their config (the error sink).
  await app.register(rateLimit, { global: false });
  await app.register(errorReportRoutes, { perMinute: config.errorReportsPerMinute });
  await app.register(calendarRoutes);
  await app.register(userRoutes);
  await app.register(appointmentConfigRoutes);
  await app.register(appointmentRoutes, { engine: clinics.engine, hub });
  await app.register(liveRoutes, { hub, streams, headers });
  await app.register(realAppointmentRoutes);
  await app.register(invoiceRoutes);
  await app.register(clientRoutes);
  await app.register(medplanRoutes);
  await app.register(printRoutes);
  await app.register(reportRoutes);
  await app.register(integrationRoutes, {
    engine: clinics.engine,
    hub,
    serviceTokens: new AccessTokens(signingKey, SERVICE_TOKEN_SECONDS / 3600),
    serviceTokenSeconds: SERVICE_TOKEN_SECONDS,
    limiter,
  });
  await app.register(webPlugin, { webDir: config.webDir });

  return app;
}
