import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readDataVersion } from '../db/data-version.js';
import { COMPRESSION, negotiateEncoding, type Encoding } from '../cache/answer-encoding.js';
import { encodedOnce } from '../cache/encoded-once.js';
import type { ResponseStore, StoredAnswer } from '../cache/response-store.js';
import type { ClinicDb } from '../db/clinics.js';
import type { Clinic } from './tenancy.js';

/**
 * The GET routes whose answer follows from the clinic's data, the address and the user alone.
 * Streams, printed documents and anything with a side effect stay out; a route not named here
 * is never cached.
 */
export const CACHED_ROUTES: ReadonlySet<string> = new Set([
  '/api/auth/users',
  '/api/version/client',
  '/api/branches',
  '/api/settings/',
  '/api/calendar/appointments/schedule-list',
  '/api/calendar/appointments/dashboard-list',
  '/api/calendar/appointments/summary',
  '/api/calendar/workplace',
  '/api/calendar/clinic-worktime',
  '/api/users/worktimes',
  '/api/users/specializations',
  '/api/users/doctors',
  '/api/users/clients',
  '/api/appointments/durations',
  '/api/appointments/reasons',
  '/api/appointments/refuse-reasons',
  '/api/real-appointments',
  '/api/real-appointments/:id/invoice',
  '/api/invoices/:id/transactions',
  '/api/invoices/categories',
  '/api/invoices/procedures',
  '/api/medplans/list',
  '/api/reports/dashboard',
]);

interface CacheUse {
  /**
   * The data version read as the request began, before anything was computed for it: with the
   * user's row by the auth hook, else (public routes) here.
   */
  version?: string;
  key?: string;
  hit?: boolean;
  /** Ends the flight this request computes for, with its answer or with none. */
  land?: (answer: StoredAnswer | undefined) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    responseCache?: CacheUse;
  }
}

const databaseIds = new WeakMap<ClinicDb, number>();
let databasesSeen = 0;

/**
 * Where a clinic's answers are kept: a clinic removed and created again under its code is
 * another database, whose versions count up from the start once more.
 */
function storeKeyOf({ code, db }: Clinic): string {
  let id = databaseIds.get(db);
  if (id === undefined) {
    id = ++databasesSeen;
    databaseIds.set(db, id);
  }
  return `${code}#${id}`;
}

/** Who the answer is for: the signed-in user, or anyone on a public route; else not cached. */
function principalOf(request: FastifyRequest): string | undefined {
  if (request.user) return `${request.user.role}:${request.user.userId}`;
  return request.routeOptions.config.public ? '' : undefined;
}

/** Vary as @fastify/compress sets it on what it compresses, after what CORS may have set. */
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) {
    reply.header('vary', [vary].flat().concat('accept-encoding').join(', '));
  }
}

/** The stored answer's bytes for this request, compressed (once per encoding) where asked. */
async function bytesFor(
  request: FastifyRequest,
  reply: FastifyReply,
  store: ResponseStore,
  answer: StoredAnswer,
  key: string,
): Promise<Buffer> {
  reply.header('content-type', answer.contentType);
  const encoding: Encoding | undefined =
    answer.body.length >= COMPRESSION.threshold && request.headers['x-no-compression'] === undefined
      ? negotiateEncoding(request.headers['accept-encoding'])
      : undefined;
  if (!encoding) return answer.body;
  let bytes = answer.encoded[encoding];
  if (!bytes) {
    bytes = await encodedOnce(answer, encoding);
    if (!answer.encoded[encoding]) {
      answer.encoded[encoding] = bytes;
      store.put(storeKeyOf(request.clinic!), key, answer);
    }
  }
  varyOnEncoding(reply);
  reply.header('content-encoding', encoding);
  return bytes;
}

/**
 * Answers the listed GET routes from the store while the clinic's data version is the one
 * the answer was made at. The version is read as the request arrives (by the auth hook with
 * the user's row); the answer is looked up once access has been granted, and stored, with its
 * compressed forms, only when it is a 200 for a known principal. Registered before auth.
 */
export const responseCachePlugin = fp<{
  store: ResponseStore;
  onLookup?: (route: string, hit: boolean) => void;
}>(async (app, { store, onLookup }) => {
  // Answers being computed, by clinic, version and key: a request that misses while one is
  // under way waits for it instead of computing the same answer again.
  const flights = new Map<string, Promise<StoredAnswer | undefined>>();
  const takeOff = (use: CacheUse, flight: string) => {
    let settle!: (answer: StoredAnswer | undefined) => void;
    flights.set(flight, new Promise((resolve) => (settle = resolve)));
    use.land = (answer) => {
      use.land = undefined;
      flights.delete(flight);
      settle(answer);
    };
  };

  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' || !request.clinic) return;
    if (CACHED_ROUTES.has(request.routeOptions.url ?? '')) request.responseCache = {};
  });

  app.addHook('preValidation', async (request, reply) => {
    const use = request.responseCache;
    const principal = principalOf(request);
    if (!use || principal === undefined) return;
    use.version ??= await readDataVersion(request.clinic!.db);
    const branch = request.headers['x-branch'] ?? '';
    use.key = `${principal}\n${String(branch)}\n${request.url}`;
    const storeKey = storeKeyOf(request.clinic!);
    const flight = `${storeKey}\n${use.version}\n${use.key}`;
    const answer =
      store.get(storeKey, use.key, use.version) ?? (await flights.get(flight)) ?? undefined;
    // An answer that came with another request's flight was not computed for this one: a hit.
    onLookup?.(request.routeOptions.url!, answer !== undefined);
    if (!answer) {
      // The first to miss computes; one that waited for a flight without an answer computes
      // for itself only.
      if (!flights.has(flight)) takeOff(use, flight);
      return;
    }
    use.hit = true;
    return reply.code(200).send(await bytesFor(request, reply, store, answer, use.key));
  });

  // A request that ends without a cacheable answer, or not at all, still lets its waiters go.
  const abandon = async (request: FastifyRequest) => request.responseCache?.land?.(undefined);
  app.addHook('onResponse', abandon);
  app.addHook('onRequestAbort', abandon);

  app.addHook('onSend', async (request, reply, payload) => {
    const use = request.responseCache;
    if (!use?.key || use.version === undefined || use.hit) return payload;
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !contentType.startsWith('application/json')
    ) {
      use.land?.(undefined);
      return payload;
    }
    const answer: StoredAnswer = {
      version: use.version,
      contentType,
      body: Buffer.from(payload),
      encoded: {},
    };
    store.put(storeKeyOf(request.clinic!), use.key, answer);
    use.land?.(answer);
    return bytesFor(request, reply, store, answer, use.key);
  });
});
