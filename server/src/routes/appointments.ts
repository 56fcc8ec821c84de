/*
 * Registers the HTTP routes for appointments: the schedule, dashboard and history reads, and the
 * booking, change and refusal writes. A read runs a repository query on the session's clinic
 * database, and two of the three also pass it a scope worked out from the user. The writes share
 * one helper that runs a booking function in a transaction, records the changes it collected and
 * wakes the live streams after the commit. Each route spreads served(), which joins the contract's
 * route and answers with the local schema, next to its handler.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Engine } from '../db/engine.js';
import { body, branchHeaders, idParams } from '../http/schemas.js';
import { listQuery } from '../query/list-query.js';
import {
  DAY_PARAMETERS,
  expandParameters,
  filterParameters,
  pagingParameters,
  periodListParameters,
} from '../query/query-parameters.js';
import { served } from '../http/served-route.js';
import { actorOf } from '../appointments/access-policy.js';
import { changeBody, creationBody, refusalBody } from '../appointments/appointment-bodies.js';
import {
  listAppointments,
  listDashboardAppointments,
  SCHEDULE_SPAN_DAYS,
  summaryPage,
} from '../appointments/appointment-repository.js';
import { APPOINTMENT_FIELDS, SUMMARY_FIELDS } from '../appointments/appointment-fields.js';
import {
  bookAppointment,
  changeAppointment,
  refuseAppointment,
  type BookingContext,
} from '../appointments/booking.js';
import { dayListQuery } from '../appointments/day-query.js';
import { SCHEDULE_WINDOW } from '@orvex/contract/read-only-window';
import { dayScope, readOnlyScope } from '../appointments/read-only-scope.js';
import { keyedRequest, sendAnswer, writeOnce } from '../idempotency/idempotency.js';
import type { ChangeHub } from '../live/change-hub.js';
import { recordChanges, type NewChange } from '../live/change-events-repository.js';
import { APPOINTMENT_ROUTES as ROUTES } from '@orvex/contract/routes/appointment-routes';
import { APPOINTMENT_ANSWERS as ANSWERS } from '@orvex/contract/routes/appointment-route-answers';

/**
 * Appended to the description of each write route. The text starts with a space because it is
 * joined directly to a sentence that ends in a full stop.
 */
const WRITE_NOTE =
  ' В филиале из заголовка X-Branch, если клиника работает с филиалами; с заголовком ' +
  'Idempotency-Key повтор запроса не выполняется заново и получает тот же ответ.';

/**
 * Used twice in the schedule route, for the documented parameters and for the query parser. One
 * list for both keeps the documentation from naming an expansion the parser is not given.
 */
const SCHEDULE_EXPANSIONS = ['status'];
const SUMMARY_EXPANSIONS = ['status', 'refuse_comment'];

export interface AppointmentRouteOptions {
  engine: Engine;
  hub: ChangeHub;
}

export const appointmentRoutes: FastifyPluginAsync<AppointmentRouteOptions> = async (
  plain,
  { engine, hub },
) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.scheduleList, ANSWERS.scheduleList, {
      config: {
        cache: { reads: ['appointments', 'patients', 'settings', 'staff'], byDay: 'schedule' },
        queryParameters: {
          ...periodListParameters(
            APPOINTMENT_FIELDS,
            ['start_time', 'end_time'],
            SCHEDULE_SPAN_DAYS,
          ),
          ...expandParameters(SCHEDULE_EXPANSIONS),
        },
      },
      schema: {
        summary: 'Записи расписания',
        description:
          'Записи за период по фильтру, по времени начала, с пациентом; блоки — время без ' +
          'пациента.',
        tags: ['schedule'],
        querystring: listQuery(SCHEDULE_EXPANSIONS),
      },
    }),
    handler: async (request) => {
      const { clinic, user } = request.session;
      // The scope comes from the session's user and the schedule window, not from the request, so
      // the query receives the user's limits as well as the filter the client asked for.
      const scope = await readOnlyScope(clinic.db, user, SCHEDULE_WINDOW);
      return listAppointments(clinic.db, request.query.filter, scope);
    },
  });

  app.route({
    ...served(ROUTES.dashboardList, ANSWERS.dashboardList, {
      config: {
        cache: {
          reads: ['appointments', 'money', 'patients', 'settings', 'staff', 'visits'],
          byDay: 'day',
        },
        queryParameters: DAY_PARAMETERS,
      },
      schema: {
        summary: 'Записи дня для главного экрана',
        description:
          'Записи дня без блоков, отмененных и перенесенных, с врачом, кабинетом, пациентом и ' +
          'состоянием оплаты визита.',
        tags: ['schedule'],
        querystring: dayListQuery,
      },
    }),
    handler: async (request) => {
      const { clinic, user } = request.session;
      const { date, branchId } = request.query;
      // The requested branch and the scope derived from the user, day and branch both go to the
      // query, which therefore does not have to rely on the client's branchId alone.
      const branches = await dayScope(clinic.db, user, date, branchId);
      return listDashboardAppointments(clinic.db, date, branchId, branches);
    },
  });

  app.route({
    ...served(ROUTES.summary, ANSWERS.summary, {
      config: {
        cache: { reads: ['appointments', 'money', 'patients', 'settings', 'staff', 'visits'] },
        queryParameters: {
          ...filterParameters(SUMMARY_FIELDS),
          ...expandParameters(SUMMARY_EXPANSIONS),
          ...pagingParameters(1),
        },
      },
      schema: {
        summary: 'История записей',
        description:
          'Страница записей по фильтру, поздние (по времени приема) первыми, с визитом и ' +
          'состоянием его счета; created_at — время приема, и период фильтруется по нему.',
        tags: ['schedule'],
        querystring: listQuery(SUMMARY_EXPANSIONS),
      },
    }),
    handler: async (request) => {
      // The querystring schema has already parsed these, so expand is asked with has() and is not
      // raw text. A request that expands refuse_comment passes true as the last argument of the
      // query; any other passes false.
      const { filter, expand, pagenum, pagesize } = request.query;
      return summaryPage(
        request.session.clinic.db,
        filter,
        { pagenum, pagesize },
        expand.has('refuse_comment'),
      );
    },
  });

  /**
   * Every write runs with the caller's current rights, in one transaction with its key, in
   * the branch of the X-Branch header when the clinic has branches.
   */
  async function write(
    request: FastifyRequest & { headers: { 'x-branch'?: number } },
    reply: FastifyReply,
    status: number,
    work: (ctx: BookingContext) => Promise<unknown>,
  ) {
    const { clinic, user } = request.session;
    const branchId = request.headers['x-branch'];
    // The branch is put beside the body in the keyed payload, so the same body sent for branch 1
    // and for branch 2 gives two different payloads.
    const keyed = keyedRequest(request, user.userId, { branchId, body: request.body });
    const actor = actorOf(user);
    // The work and the recording of its events share trx. If either throws, the rejection leaves
    // the callback, so an appointment is not kept without its change events, nor events without
    // their appointment.
    const answer = await writeOnce(clinic.db, keyed, async (trx) => {
      // Created inside the callback, so each run starts with an empty list. The booking function
      // fills it through the context, which is why recordChanges has to wait for work to finish.
      const changes: NewChange[] = [];
      const result = await work({ trx, engine, actor, branchId, changes });
      await recordChanges(trx, engine, clinic.code, changes);
      // Status and body travel together because a replay has to send the same answer without
      // running the work again: a repeated booking gets 201 again, not 200.
      return { status, body: result };
    });
    // Committed: the live streams of this process hear it now, other processes by notification.
    if (!answer.replayed) hub.wake(clinic.code);
    // Fresh and replayed answers both leave here; a replay has woken nobody, as it changed
    // nothing.
    return sendAnswer(reply, answer);
  }

  app.route({
    ...served(ROUTES.create, ANSWERS.create, {
      schema: {
        summary: 'Запись пациента',
        description:
          'Записывает пациента к врачу в кабинет на время, если врач работает там в это время ' +
          'и ни врач, ни кабинет не заняты; данные пациента берутся из его карты.' +
          WRITE_NOTE,
        tags: ['schedule'],
        headers: branchHeaders,
        body: body(creationBody),
      },
    }),
    // Answers 201 because an appointment is created; the change and refusal routes act on an
    // existing id and answer 200.
    handler: async (request, reply) =>
      write(request, reply, 201, (ctx) => bookAppointment(ctx, request.body)),
  });

  app.route({
    ...served(ROUTES.change, ANSWERS.change, {
      schema: {
        summary: 'Изменение записи',
        description:
          'Переносит новую запись на другое время, к другому врачу или меняет пациента, ' +
          'ассистента и комментарий, по тем же правилам, что и запись.' +
          WRITE_NOTE,
        tags: ['schedule'],
        params: idParams,
        headers: branchHeaders,
        body: body(changeBody),
      },
    }),
    handler: async (request, reply) =>
      write(request, reply, 200, (ctx) => changeAppointment(ctx, request.params.id, request.body)),
  });

  app.route({
    ...served(ROUTES.refuse, ANSWERS.refuse, {
      schema: {
        summary: 'Отмена записи',
        description:
          'Отменяет новую запись с причиной из справочника причин отмены и комментарием.' +
          WRITE_NOTE,
        tags: ['schedule'],
        params: idParams,
        headers: branchHeaders,
        body: body(refusalBody),
      },
    }),
    handler: async (request, reply) =>
      write(request, reply, 200, (ctx) => refuseAppointment(ctx, request.params.id, request.body)),
  });
};
