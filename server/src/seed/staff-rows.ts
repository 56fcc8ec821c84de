import type { Insertable } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import type { StaffTable } from '../db/schema.js';
import { initialsOf } from '../users/person-names.js';
import { ROLE_NAMES, type Role } from '../users/roles.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { ClinicPlan } from './clinic-plans.js';
import { drawPerson, drawPhone } from './people.js';
import type { Random } from './random.js';

export interface Doctor {
  id: number;
  branches: number[];
  color: [string, string];
  assistant: number | null;
}

/** The staff as the calendar and the treatment plans need them. */
export interface Staff {
  count: number;
  doctors: Doctor[];
  assistantsByBranch: Map<number, number[]>;
}

export interface StaffPasswords {
  password: string;
  passwordHashCost: number;
}

interface StaffExtra {
  rights?: Record<string, boolean>;
  specialization_id?: number;
}

/** Rows are kept until every doctor has an assistant, and hashed all at once at the end. */
class StaffList {
  readonly rows: Array<Insertable<StaffTable>> = [];

  constructor(private readonly random: Random) {}

  add(role: Role, branches: number[], extra: StaffExtra = {}): number {
    const { gender: _gender, ...name } = drawPerson(this.random);
    const id = this.rows.length + 1;
    this.rows.push({
      id,
      ...name,
      initials: initialsOf(name),
      role_alias: role,
      role_name: ROLE_NAMES[role],
      rights: JSON.stringify(extra.rights ?? {}),
      branches: JSON.stringify(branches),
      password_hash: '',
      specialization_id: extra.specialization_id ?? null,
      asst_id: null,
      phone: drawPhone(this.random),
      is_active: 1,
      sort: id,
    });
    return id;
  }
}

function addManagement(staff: StaffList, plan: ClinicPlan, branchIds: number[]) {
  staff.add('director', branchIds);
  for (const branch of branchIds.slice(0, Math.max(1, Math.ceil(plan.branchNames.length / 2)))) {
    staff.add(
      'administrator',
      plan.hasBranches && plan.branchNames.length > 2
        ? [branch, branch + 1].filter((b) => b <= branchIds.length)
        : branchIds,
    );
  }
  staff.add('stock', [1]);
}

function addDoctors(staff: StaffList, plan: ClinicPlan, branchIds: number[]): Doctor[] {
  return Array.from({ length: plan.doctors }, (_, i) => {
    const primary = branchIds[i % branchIds.length];
    const second = branchIds[(i + 1) % branchIds.length];
    const branches = i % 3 === 1 && second !== primary ? [primary, second].sort() : [primary];
    // Rights vary so that every combination the screens distinguish is present.
    const rights: Record<string, boolean> =
      i % 4 === 3
        ? {}
        : i % 4 === 2
          ? { 'appointments-edit-own': true }
          : { 'schedule-view-edit-other': true, 'appointments-edit-own': true };
    const id = staff.add('doctor', branches, { rights, specialization_id: (i % 5) + 1 });
    return { id, branches, color: catalog.COLORS[i % catalog.COLORS.length], assistant: null };
  });
}

function addAssistants(staff: StaffList, plan: ClinicPlan, branchIds: number[]) {
  const assistantsByBranch = new Map<number, number[]>();
  for (let a = 0; a < plan.assistants; a++) {
    const branch = branchIds[a % branchIds.length];
    const id = staff.add('assistant', [branch]);
    assistantsByBranch.set(branch, [...(assistantsByBranch.get(branch) ?? []), id]);
  }
  return assistantsByBranch;
}

/** Most doctors have an assistant of their main branch; the rest are joined now and then. */
function pairAssistants(
  staff: StaffList,
  random: Random,
  doctors: Doctor[],
  assistantsByBranch: ReadonlyMap<number, number[]>,
) {
  for (const doctor of doctors) {
    const pool = assistantsByBranch.get(doctor.branches[0]) ?? [];
    if (pool.length && random.chance(0.7)) doctor.assistant = random.pick(pool);
    staff.rows[doctor.id - 1].asst_id = doctor.assistant;
  }
}

/** Director, administrators, stock keeper, doctors, radiologist, assistants, in this order. */
export async function addStaff(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  branchIds: number[],
  { password, passwordHashCost }: StaffPasswords,
): Promise<Staff> {
  const staff = new StaffList(random);
  addManagement(staff, plan, branchIds);
  const doctors = addDoctors(staff, plan, branchIds);
  staff.add('radiologist', branchIds, { specialization_id: 7 });
  const assistantsByBranch = addAssistants(staff, plan, branchIds);
  pairAssistants(staff, random, doctors, assistantsByBranch);

  const hashes = await Promise.all(staff.rows.map(() => hashPassword(password, passwordHashCost)));
  for (const [i, row] of staff.rows.entries())
    await out.add('staff', { ...row, password_hash: hashes[i] });
  return { count: staff.rows.length, doctors, assistantsByBranch };
}
