import {
  appointment,
  appointmentSummaries,
  appointments,
  dashboardAppointments,
} from '../answers/appointment-answers.js';
import { failure, json } from '../answers/responses.js';
import type { APPOINTMENT_ROUTES } from './appointment-routes.js';

/** What each of `APPOINTMENT_ROUTES` answers, by status. */
export const APPOINTMENT_ANSWERS = {
  scheduleList: { 200: json('Записи', appointments) },
  dashboardList: { 200: json('Записи дня', dashboardAppointments) },
  summary: { 200: json('Страница истории', appointmentSummaries) },
  create: {
    201: json('Созданная запись', appointment),
    403: failure('Роль или права не позволяют записать к этому врачу в этом филиале'),
  },
  change: {
    200: json('Запись после изменения', appointment),
    403: failure('Роль или права не позволяют изменить эту запись'),
    404: failure('Клиника или запись не найдена'),
  },
  refuse: {
    200: json('Отмененная запись', appointment),
    403: failure('Роль или права не позволяют отменить эту запись'),
    404: failure('Клиника или запись не найдена'),
  },
} as const satisfies Record<keyof typeof APPOINTMENT_ROUTES, object>;
