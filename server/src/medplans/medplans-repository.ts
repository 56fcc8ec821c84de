import { medplanStatusLabel } from '@orvex/contract/medplan-status';
import { toRoubles, toRoublesOrNull } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { compileFilter } from '../query/conditions.js';
import type { FieldMap } from '../query/field-map.js';
import type { FilterNode } from '../query/filter-tree.js';
import { pageOf, type Page } from '../query/paging.js';

export const MEDPLAN_FIELDS: FieldMap = {
  id: { column: 'medplans.id', type: 'int' },
  client_id: { column: 'medplans.client_id', type: 'int' },
  doctor_id: { column: 'medplans.doctor_id', type: 'int' },
  status: { column: 'medplans.status', type: 'text' },
  created_at: { column: 'medplans.created_at', type: 'datetime' },
};

export interface LastAppointment {
  start_at: string;
  doctor_initials: string;
}

export interface MedplanSummary {
  id: number;
  created_at: string;
  status: string;
  status_label?: string;
  name: string;
  client: { id: number; full_name: string; initials: string };
  doctor: { id: number; initials: string };
  price_min: number;
  price_max: number;
  price_paid: number | null;
  progress: number;
  /** An empty list when no visit has followed the plan yet, as the client expects. */
  last_appointment: LastAppointment | [];
}

/**
 * Appointments carry no plan, so the plan's latest visit is its patient's latest completed
 * appointment since the plan was drawn up.
 */
async function lastVisits(
  db: ClinicDb,
  plans: Array<{ client_id: number; created_at: string }>,
): Promise<Array<{ client_id: number | null; start_time: string; initials: string }>> {
  if (!plans.length) return [];
  const since = plans.reduce((min, plan) => (plan.created_at < min ? plan.created_at : min), '9');
  return db
    .selectFrom('appointments')
    .innerJoin('staff', 'staff.id', 'appointments.doctor_id')
    .select(['appointments.client_id', 'appointments.start_time', 'staff.initials'])
    .where('appointments.status', '=', 'completed')
    .where('appointments.client_id', 'in', [...new Set(plans.map((plan) => plan.client_id))])
    .where('appointments.start_time', '>=', since)
    .orderBy('appointments.start_time', 'desc')
    .execute();
}

/** One page of plans matching the filter, newest first. */
export async function listMedplans(
  db: ClinicDb,
  filter: FilterNode,
  pagenum: number,
  pagesize: number,
  withStatusLabel: boolean,
): Promise<Page<MedplanSummary>> {
  const query = db
    .selectFrom('medplans')
    .innerJoin('clients', 'clients.id', 'medplans.client_id')
    .innerJoin('staff', 'staff.id', 'medplans.doctor_id')
    .select([
      'medplans.id',
      'medplans.created_at',
      'medplans.status',
      'medplans.name',
      'medplans.client_id',
      'clients.full_name as client_full_name',
      'clients.initials as client_initials',
      'medplans.doctor_id',
      'staff.initials as doctor_initials',
      'medplans.price_min',
      'medplans.price_max',
      'medplans.price_paid',
      'medplans.progress',
    ])
    .where(compileFilter(filter, MEDPLAN_FIELDS))
    .orderBy('medplans.created_at', 'desc')
    .orderBy('medplans.id', 'desc');
  const page = await pageOf(db, query, pagenum, pagesize);
  const visits = await lastVisits(db, page.data);
  const data = page.data.map((row): MedplanSummary => {
    const visit = visits.find(
      (v) => v.client_id === row.client_id && v.start_time >= row.created_at,
    );
    return {
      id: row.id,
      created_at: row.created_at,
      status: row.status,
      ...(withStatusLabel ? { status_label: medplanStatusLabel(row.status) } : {}),
      name: row.name,
      client: { id: row.client_id, full_name: row.client_full_name, initials: row.client_initials },
      doctor: { id: row.doctor_id, initials: row.doctor_initials },
      price_min: toRoubles(row.price_min),
      price_max: toRoubles(row.price_max),
      price_paid: toRoublesOrNull(row.price_paid),
      progress: row.progress,
      last_appointment: visit
        ? { start_at: visit.start_time, doctor_initials: visit.initials }
        : [],
    };
  });
  return { data, _meta: page._meta };
}
