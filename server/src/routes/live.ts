import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { badRequest, forbidden } from '../http-errors.js';
import { optionalIdParam, query } from '../http/schemas.js';
import { parseListQuery } from '../query/list-query.js';
import { branchParameter, type QueryParameters } from '../query/query-parameters.js';
import { parseLocalDate } from '../time.js';
import { worksInBranch } from '../users/access.js';
import { findActiveStaff, toPublicUser } from '../users/staff-repository.js';
import type { Staff } from '../db/schema.js';
import { sessionStamp } from '../auth/session-stamp.js';
import { setSecurityHeaders, type SecurityHeaders } from '../http/security-headers.js';
import type { ChangeHub } from '../live/change-hub.js';
import type { LiveStreams } from '../live/live-streams.js';
import {
  latestChangeId,
  oldestChangeId,
  type ChangeEvent,
} from '../live/change-events-repository.js';
import { served } from '../http/served-route.js';
import { LIVE_ROUTES } from '@orvex/contract/routes/live-routes';
import { LIVE_ANSWERS } from '@orvex/contract/routes/live-route-answers';

export interface LiveRouteOptions {
  hub: ChangeHub;
  streams: LiveStreams;
  headers: SecurityHeaders;
  heartbeatMs?: number;
}

/** `branch_id` and `day`, both optional: without them, every branch the user works in. */
const liveQuery = query((url) => {
  const { params } = parseListQuery(url);
  const branchId = optionalIdParam(params, 'branch_id');
  const day = params.get('day');
  if (day && !parseLocalDate(day)) throw badRequest('Некорректное значение параметра day');
  return { branchId, day: day || undefined };
});

const LIVE_PARAMETERS: QueryParameters = {
  ...branchParameter('branch_id'),
  day: { type: 'string', description: 'Только изменения этого дня, ГГГГ-ММ-ДД' },
};

const liveHeaders = z.looseObject({
  'last-event-id': z
    .string()
    .regex(/^\d{1,15}$/, 'Некорректный заголовок Last-Event-ID')
    .transform(Number)
    .optional(),
});

/** Where a stream starts: after its Last-Event-ID when that is still kept, else from now on. */
async function startingPoint(db: Parameters<typeof latestChangeId>[0], lastEventId?: number) {
  const latest = await latestChangeId(db);
  if (lastEventId === undefined || lastEventId >= latest) return { after: latest, gap: false };
  const oldest = await oldestChangeId(db);
  const kept = oldest !== undefined && lastEventId >= oldest - 1;
  return kept ? { after: lastEventId, gap: false } : { after: latest, gap: true };
}

/**
 * The day's changes as server-sent events, for the schedule and the dashboard to reload on.
 * Only changes of the branches the user works in (of the one asked for, and of that day when
 * given) are sent; a heartbeat keeps proxies from closing the stream and rechecks the user.
 */
export const liveRoutes: FastifyPluginAsync<LiveRouteOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { hub, streams, headers, heartbeatMs = 15_000 } = options;

  app.route({
    ...served(LIVE_ROUTES.changes, LIVE_ANSWERS.changes, {
      config: { queryParameters: LIVE_PARAMETERS },
      schema: {
        summary: 'Поток изменений',
        description:
          'Server-sent events: событие change с данными { clinic, branch, day, kind, id } на ' +
          'каждую сохраненную запись в филиалах сотрудника (или в указанном филиале и дне); ' +
          'reload — если пропущенные изменения уже не сохранены и пора перечитать все. ' +
          'С заголовком Last-Event-ID поток продолжается после этого события.',
        tags: ['schedule'],
        querystring: liveQuery,
        headers: liveHeaders,
      },
    }),
    handler: async (request, reply) => {
      const { clinic, user } = request.session;
      const { branchId, day } = request.query;
      if (branchId !== undefined && !worksInBranch(user, branchId)) {
        throw forbidden('Вы не работаете в этом филиале');
      }
      const start = await startingPoint(clinic.db, request.headers['last-event-id']);
      // The account as the stream opened. A sign-out, a new password, a leaked refresh token,
      // a deactivation or another role or branches since end the stream before it sends
      // anything more, and at the next heartbeat when nothing is sent.
      const account = await findActiveStaff(clinic.db, user.userId);
      const stamp = account && sessionStamp(account);
      const unchanged = (staff: Staff | undefined) => {
        if (!staff || sessionStamp(staff) !== stamp) return false;
        const now = toPublicUser(staff);
        return (
          now.role.alias === user.role &&
          now.branches.length === user.branches.length &&
          now.branches.every((branch) => user.branches.includes(branch))
        );
      };
      const stillOpen = () => findActiveStaff(clinic.db, user.userId).then(unchanged, () => true);
      let finish = () => {};
      const release = streams.admit(clinic.code, user.userId, () => finish());

      const shown = (event: ChangeEvent) =>
        (branchId === undefined
          ? worksInBranch(user, event.branch_id)
          : event.branch_id === branchId) &&
        (day === undefined || event.day === day);
      const raw = reply.raw;
      const send = (text: string) => {
        if (!raw.writableEnded) raw.write(text);
      };

      setSecurityHeaders(request, reply, headers);
      reply.hijack();
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string | string[]>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      send('retry: 3000\n\n');
      // The client could not be told what it missed: it reloads once, then follows the stream.
      if (start.gap) send('event: reload\ndata: {}\n\n');

      let delivered = Promise.resolve();
      const unsubscribe = hub.subscribe(clinic.code, clinic.db, {
        lastId: start.after,
        deliver(events) {
          const due = events.filter(shown);
          if (!due.length) return;
          // Batches wait for their check in turn, so they still go out in order.
          delivered = delivered.then(async () => {
            if (!(await stillOpen())) return finish();
            for (const event of due) {
              const data = {
                clinic: clinic.code,
                branch: event.branch_id,
                day: event.day,
                kind: event.kind,
                id: event.ref_id,
              };
              send(`id: ${event.id}\nevent: change\ndata: ${JSON.stringify(data)}\n\n`);
            }
          });
        },
      });
      const heartbeat = setInterval(() => {
        send(': ping\n\n');
        void stillOpen().then((open) => open || finish());
      }, heartbeatMs);

      finish = () => {
        clearInterval(heartbeat);
        unsubscribe();
        release();
        if (!raw.writableEnded) raw.end();
      };
      raw.on('close', finish);
      // A client gone while its stream was being opened closed before anyone listened.
      if (request.raw.destroyed || raw.destroyed) finish();
    },
  });
};
