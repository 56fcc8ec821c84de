import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { nowMs } from '../clock.js';
import type { ClinicDatabase } from '../db/schema.js';
import { badRequest, invalidField } from '../http-errors.js';
import { formatDateTime, nowText } from '../time.js';

export interface Answer {
  status: number;
  body: unknown;
}

export interface KeyedRequest {
  userId: number;
  key: string;
  method: string;
  path: string;
  /** Everything else that makes the request what it is (headers that matter, the body). */
  content: unknown;
}

const KEY = /^[\x21-\x7e]{1,200}$/;
const KEPT_HOURS = 24;

/** The header's key, or undefined when none is sent; a malformed key is refused. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest('Некорректный заголовок Idempotency-Key');
  }
  return header;
}

const hashOf = (request: KeyedRequest) =>
  createHash('sha256')
    .update(JSON.stringify([request.method, request.path, request.content]))
    .digest('hex');

/**
 * Runs a write in one transaction with its key. The key's row is claimed first: a concurrent
 * request with the same key waits on it and then finds the stored answer, so a resent request
 * is answered again without being done again. A failed write rolls its claim back, so only
 * successes are remembered.
 */
export async function writeOnce(
  db: Kysely<ClinicDatabase>,
  request: KeyedRequest | undefined,
  work: (trx: Transaction<ClinicDatabase>) => Promise<Answer>,
): Promise<Answer & { replayed: boolean }> {
  return db.transaction().execute(async (trx) => {
    if (!request) return { ...(await work(trx)), replayed: false };
    const requestHash = hashOf(request);
    const stale = formatDateTime(new Date(nowMs() - KEPT_HOURS * 3_600_000));
    await trx
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', request.userId)
      .where('created_at', '<', stale)
      .execute();
    const claimed = await trx
      .insertInto('idempotency_keys')
      .values({
        user_id: request.userId,
        key: request.key,
        method: request.method,
        path: request.path,
        status: 0,
        body: '',
        created_at: nowText(),
        request_hash: requestHash,
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) {
      const stored = await trx
        .selectFrom('idempotency_keys')
        .select(['status', 'body', 'request_hash'])
        .where('user_id', '=', request.userId)
        .where('key', '=', request.key)
        .executeTakeFirstOrThrow();
      if (stored.request_hash !== requestHash) {
        throw invalidField(
          'Idempotency-Key',
          'Этот ключ Idempotency-Key уже использован для другого запроса',
        );
      }
      return { status: stored.status, body: JSON.parse(stored.body) as unknown, replayed: true };
    }
    const answer = await work(trx);
    await trx
      .updateTable('idempotency_keys')
      .set({ status: answer.status, body: JSON.stringify(answer.body) })
      .where('user_id', '=', request.userId)
      .where('key', '=', request.key)
      .execute();
    return { ...answer, replayed: false };
  });
}

/** The keyed form of a signed-in user's request, or undefined when it carries no key. */
export function keyedRequest(
  request: FastifyRequest,
  userId: number,
  content: unknown,
): KeyedRequest | undefined {
  const key = idempotencyKey(request.headers['idempotency-key']);
  return key ? { userId, key, method: request.method, path: request.url, content } : undefined;
}

export function sendAnswer(reply: FastifyReply, answer: Answer & { replayed: boolean }) {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.status(answer.status).send(answer.body);
}
