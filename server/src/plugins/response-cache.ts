import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readDayVersion, readGroupVersions, versionOf, type DayScope } from '../db/data-version.js';
import { BoundedLru } from '../cache/lru.js';
import { daysOfList, type DayList } from '../appointments/cached-days.js';
import type { CacheConfig } from '../http/cached-answer.js';
import { TABLE_GROUPS } from '../db/tables.js';
import { COMPRESSION, negotiateEncoding, type Encoding } from '../cache/answer-encoding.js';
import { encodedOnce } from '../cache/encoded-once.js';
import type { ResponseStore, StoredAnswer } from '../cache/response-store.js';
import type { ClinicDb } from '../db/clinics.js';
import type { Clinic } from './tenancy.js';

interface CacheUse {
  /** The groups the route's answer reads, sorted, and for a day list its days. */
  reads: string;
  /** A day list's days, read from the address. */
  days?: DayScope;
  /**
   * The groups' versions read as the request began, before anything was computed for it: with
   * the user's row by the auth hook, else (public routes) here.
   */
  versions?: string;
  /** Of those, what the answer depends on. */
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
 * Where a clinic's answers of one set of groups are kept, as their versions move together: a
 * clinic removed and created again under its code is another database, whose versions count
 * up from the start once more.
 */
function storeKeyOf({ code, db }: Clinic, reads: string): string {
  let id = databaseIds.get(db);
  if (id === undefined) {
    id = ++databasesSeen;
    databaseIds.set(db, id);
  }
  return `${code}#${id}#${reads}`;
}

const WHOLE: CacheConfig = { reads: TABLE_GROUPS };

const sortedReads = new WeakMap<CacheConfig, string>();
function readsOf(config: CacheConfig): string {
  let reads = sortedReads.get(config);
  if (reads === undefined) sortedReads.set(config, (reads = [...config.reads].sort().join(',')));
  return reads;
}

/**
 * Who the answer is for: the signed-in user with the access their row gives them now, read by
 * the auth hook (a route need not read the staff's group for a change of rights to show), or
 * anyone on a public route; else not cached.
 */
function principalOf(request: FastifyRequest): string | undefined {
  const { user } = request;
  if (user) {
    return `${user.role}:${user.userId}:${JSON.stringify(user.rights)}:${user.branches.join(',')}`;
  }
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
  use: CacheUse,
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
      store.put(storeKeyOf(request.clinic!, use.reads), use.key!, answer);
    }
  }
  varyOnEncoding(reply);
  reply.header('content-encoding', encoding);
  return bytes;
}

/**
 * Answers the GET routes that say what they read (`config.cache`) from the store while the
 * versions of those groups of tables are the ones the answer was made at. The versions are read as the request arrives (by the auth hook with
 * the user's row); the answer is looked up once access has been granted, and stored, with its
 * compressed forms, only when it is a 200 for a known principal. Registered before auth.
 */
export const responseCachePlugin = fp<{
  store: ResponseStore;
  /** Each answer reads every group, as when the clinic had one data version. */
  whole?: boolean;
  onLookup?: (route: string, hit: boolean) => void;
}>(async (app, { store, whole, onLookup }) => {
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

  // A day list's days' version as last read, by where its answers are kept, with the
  // appointments' version read before it.
  const daysSeen = new BoundedLru<{ stamp: string; version: string }>(2000);
  // A day list's address gives the same days each time: read once.
  const daysByAddress = new BoundedLru<DayScope | null>(2000);
  const daysOf = (list: DayList, url: string) => {
    let days = daysByAddress.get(url);
    if (days === undefined) daysByAddress.set(url, (days = daysOfList(list, url) ?? null));
    return days ?? undefined;
  };

  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' || !request.clinic) return;
    const config = request.routeOptions.config.cache;
    if (!config) return;
    const cache = whole ? WHOLE : config;
    const days = cache.byDay && daysOf(cache.byDay, request.url);
    request.responseCache = {
      // The appointments of its days stand in for all of them, and the answers of other days
      // are kept apart, as their versions move apart.
      reads: days
        ? `${readsOf(cache)}|${days.branch ?? '*'}:${days.from}..${days.to}`
        : readsOf(cache),
      days,
    };
  });

  app.addHook('preValidation', async (request, reply) => {
    const use = request.responseCache;
    const principal = principalOf(request);
    if (!use || principal === undefined) return;
    const { db } = request.clinic!;
    use.versions ??= await readGroupVersions(db);
    const reads = use.reads.split('|')[0].split(',');
    const storeKey = storeKeyOf(request.clinic!, use.reads);
    if (use.days) {
      // The days' version moves only with the appointments', in the same commit: while that
      // holds (read before, here or by an earlier request), the days' last reading holds.
      const stamp = versionOf(use.versions, ['appointments']);
      let seen = daysSeen.get(storeKey);
      if (seen?.stamp !== stamp) {
        seen = { stamp, version: await readDayVersion(db, use.days) };
        daysSeen.set(storeKey, seen);
      }
      const others = reads.filter((group) => group !== 'appointments');
      use.version = `${versionOf(use.versions, others)};${seen.version}`;
    } else use.version = versionOf(use.versions, reads);
    const branch = request.headers['x-branch'] ?? '';
    use.key = `${principal}\n${String(branch)}\n${request.url}`;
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
    return reply.code(200).send(await bytesFor(request, reply, store, answer, use));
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
    store.put(storeKeyOf(request.clinic!, use.reads), use.key, answer);
    use.land?.(answer);
    return bytesFor(request, reply, store, answer, use);
  });
});
