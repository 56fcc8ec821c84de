import { OPERATORS } from '../query/filter-tree.js';
import type { FieldMap } from '../query/conditions.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import {
  ASSIGNMENT_FIELDS,
  CALENDAR_SPAN_DAYS,
  WORKTIME_FIELDS,
} from '../calendar/calendar-repository.js';
import { SCHEDULE_SPAN_DAYS } from '../appointments/appointment-repository.js';
import { APPOINTMENT_FIELDS, SUMMARY_FIELDS } from '../appointments/appointment-fields.js';
import { CLIENT_FIELDS } from '../clients/client-fields.js';
import { CATEGORY_FIELDS, SERVICE_FIELDS } from '../price/price-repository.js';
import { MEDPLAN_FIELDS } from '../medplans/medplans-repository.js';

/**
 * The query parameters of each route, for the API description. Routes read their query as raw
 * text (the filter grammar keeps order and repeated keys), so their schema says only "raw";
 * what they accept is written here, next to the field lists that decide it.
 */
export interface QueryParameter {
  type: 'string' | 'integer' | 'object';
  description: string;
  required?: boolean;
}

type Parameters = Record<string, QueryParameter>;

const filter = (fields: FieldMap): Parameters => ({
  filter: {
    type: 'object',
    description:
      `Условия filter[поле][оператор]=значение (оператор: ${OPERATORS.join(', ')}; ` +
      'без оператора — eq; для in и nin — filter[поле][in][0]=…&filter[поле][in][1]=…), ' +
      'группы filter[and][0][…] и filter[or][0][…]. ' +
      `Поля: ${Object.keys(fields).join(', ')}`,
  },
});

const expand = (names: readonly string[]): Parameters => ({
  expand: { type: 'string', description: `Вложения через запятую: ${names.join(', ')}` },
});

const paging = (first: 0 | 1): Parameters => ({
  pagenum: { type: 'integer', description: `Номер страницы, с ${first}` },
  pagesize: {
    type: 'integer',
    description: `Записей на странице, по умолчанию ${DEFAULT_PAGE_SIZE}`,
  },
});

/** A list without pages: both ends of its period are required, its length bounded. */
const periodList = (fields: FieldMap, [start, end]: [string, string], maxDays: number) => {
  const { filter: conditions } = filter(fields);
  const period = `; обязателен период не длиннее ${maxDays} дней: filter[${start}][gte] и filter[${end}][lte]`;
  return {
    filter: { ...conditions, description: conditions.description + period, required: true },
  };
};

const branch = (name: string): Parameters => ({
  [name]: { type: 'integer', description: 'Филиал; без него — все' },
});

const day: Parameters = {
  date: { type: 'string', description: 'День, ГГГГ-ММ-ДД', required: true },
  ...branch('branch_id'),
};

export const QUERY_PARAMETERS: Readonly<Record<string, Parameters>> = {
  'GET /api/calendar/workplace': {
    ...periodList(ASSIGNMENT_FIELDS, ['start_time', 'end_time'], CALENDAR_SPAN_DAYS),
    ...expand(['doctor', 'workplace', 'asst']),
  },
  'GET /api/users/worktimes': periodList(WORKTIME_FIELDS, ['date', 'date'], CALENDAR_SPAN_DAYS),
  'GET /api/calendar/appointments/schedule-list': {
    ...periodList(APPOINTMENT_FIELDS, ['start_time', 'end_time'], SCHEDULE_SPAN_DAYS),
    ...expand(['status']),
  },
  'GET /api/calendar/appointments/dashboard-list': day,
  'GET /api/calendar/appointments/summary': {
    ...filter(SUMMARY_FIELDS),
    ...expand(['status', 'refuse_comment']),
    ...paging(1),
  },
  'GET /api/real-appointments': {
    ...day,
    is_active: {
      type: 'integer',
      description: '1 — идущие визиты, 0 — завершенные; без него — все',
    },
  },
  'GET /api/users/clients': { ...filter(CLIENT_FIELDS), ...paging(0) },
  'GET /api/invoices/categories': filter(CATEGORY_FIELDS),
  'GET /api/invoices/procedures': {
    ...filter(SERVICE_FIELDS),
    ...expand(['prices']),
    ...paging(1),
  },
  'GET /api/medplans/list': { ...filter(MEDPLAN_FIELDS), ...expand(['status']), ...paging(1) },
  'GET /api/reports/dashboard': {
    dateFrom: {
      type: 'string',
      description: 'Начало периода: ГГГГ-ММ-ДД (с начала дня) или ГГГГ-ММ-ДД чч:мм:сс',
      required: true,
    },
    dateTo: {
      type: 'string',
      description: 'Конец периода: ГГГГ-ММ-ДД (до конца дня) или ГГГГ-ММ-ДД чч:мм:сс',
      required: true,
    },
    dateGroup: { type: 'string', description: 'Только byDay, если указан' },
    ...branch('branchId'),
    userId: { type: 'integer', description: 'Врач; без него — все' },
  },
  'GET /api/live': {
    ...branch('branch_id'),
    day: { type: 'string', description: 'Только изменения этого дня, ГГГГ-ММ-ДД' },
  },
  ...Object.fromEntries(
    ['outpatient/card', 'orthodontic/card', 'medplans'].map((path) => [
      `GET /api/${path}/:id/print`,
      { pdf: { type: 'string', description: '1 или пусто: документ в PDF, единственный вид' } },
    ]),
  ),
};
