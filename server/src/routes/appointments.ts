import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Engine } from '../db/engine.js';
import { badRequest } from '../http-errors.js';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { actorOf } from '../appointments/access-policy.js';
import { PATIENT_ROLES, WRITER_ROLES } from '../users/roles.js';
import {
  changeBody,
  creationBody,
  pathId,
  refusalBody,
} from '../appointments/appointment-bodies.js';
import {
  listAppointments,
  listDashboardAppointments,
  summaryPage,
} from '../appointments/appointment-repository.js';
import {
  bookAppointment,
  changeAppointment,
  refuseAppointment,
  type BookingContext,
} from '../appointments/booking.js';
import { dayQuery } from '../appointments/day-query.js';
import { keyedRequest, sendAnswer, writeOnce } from '../idempotency/idempotency.js';

export interface AppointmentRouteOptions {
  engine: Engine;
}

const BRANCH_HEADER = /^\d{1,9}$/;

/** The X-Branch header: the branch a booking or a change is made in, when the clinic has any. */
function branchOf(request: FastifyRequest): number | undefined {
  const header = request.headers['x-branch'];
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !BRANCH_HEADER.test(header) || Number(header) < 1) {
    throw badRequest('Некорректный заголовок X-Branch');
  }
  return Number(header);
}

export const appointmentRoutes: FastifyPluginAsync<AppointmentRouteOptions> = async (
  app,
  { engine },
) => {
  app.get('/api/calendar/appointments/schedule-list', async (request) => {
    const { clinic } = signedIn(request);
    const { filter } = parseListQuery(request.url, ['status']);
    return listAppointments(clinic.db, filter);
  });

  app.get('/api/calendar/appointments/dashboard-list', async (request) => {
    const { clinic } = signedIn(request);
    const { date, branchId } = dayQuery(parseListQuery(request.url).params);
    return listDashboardAppointments(clinic.db, date, branchId);
  });

  app.get(
    '/api/calendar/appointments/summary',
    { config: { roles: PATIENT_ROLES } },
    async (request) => {
      const { clinic } = signedIn(request);
      const { filter, expand, pagenum, pagesize } = parseListQuery(request.url, [
        'status',
        'refuse_comment',
      ]);
      return summaryPage(clinic.db, filter, { pagenum, pagesize }, expand.has('refuse_comment'));
    },
  );

  /** Every write runs with the caller's current rights, in one transaction with its key. */
  async function write(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    work: (ctx: BookingContext) => Promise<unknown>,
  ) {
    const { clinic, user } = signedIn(request);
    const branchId = branchOf(request);
    const keyed = keyedRequest(request, user.userId, { branchId, body: request.body });
    const actor = actorOf(user);
    const answer = await writeOnce(clinic.db, keyed, async (trx) => ({
      status,
      body: await work({ trx, engine, actor, branchId }),
    }));
    return sendAnswer(reply, answer);
  }

  const writers = { config: { roles: WRITER_ROLES } };

  app.post('/api/calendar/appointments', writers, async (request, reply) => {
    const body = creationBody.parse(request.body ?? {});
    return write(request, reply, 201, (ctx) => bookAppointment(ctx, body));
  });

  app.put('/api/calendar/appointments/:id', writers, async (request, reply) => {
    const id = pathId(request.params);
    const body = changeBody.parse(request.body ?? {});
    return write(request, reply, 200, (ctx) => changeAppointment(ctx, id, body));
  });

  app.put('/api/calendar/appointments/:id/refuse', writers, async (request, reply) => {
    const id = pathId(request.params);
    const body = refusalBody.parse(request.body ?? {});
    return write(request, reply, 200, (ctx) => refuseAppointment(ctx, id, body));
  });
};
