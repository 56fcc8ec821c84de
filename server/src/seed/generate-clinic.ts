import { sql } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';
import { schemaOf } from '../db/postgres-clinics.js';
import { hashPassword } from '../auth/passwords.js';
import { assertConsistentInvoice } from '../invoices/invoice-consistency.js';
import { normalizeSearchText } from '../query/search-text.js';
import { putSetting } from '../settings/settings-repository.js';
import { addDays, formatDate, formatDateTime } from '../time.js';
import { BatchWriter, TABLE_ORDER, type RowSink } from './batch-writer.js';
import type { ClinicPlan } from './clinic-plans.js';
import * as catalog from './catalog.js';
import { seedFinance } from './finance.js';
import { settleDebts } from './settlements.js';
import { FATHERS, FEMALE_FIRST, MALE_FIRST, SURNAMES, femaleSurname } from './names.js';
import { fullNameOf, initialsOf } from '../users/person-names.js';
import { Random, seedOf } from './random.js';
import { ROLE_NAMES, type Role } from '../users/roles.js';

export interface SeedOptions {
  engine: Engine;
  password: string;
  passwordHashCost: number;
  /** "Today" of the generated calendar; the data spans days around it. */
  today?: Date;
}

export interface RowOptions {
  today: Date;
  now: Date;
  password: string;
  passwordHashCost: number;
}

export interface SeedSummary {
  staff: number;
  patients: number;
  appointments: number;
}

interface Doctor {
  id: number;
  branches: number[];
  color: [string, string];
  assistant: number | null;
}

const SHIFTS: Array<[number, number]> = [
  [9 * 60, 15 * 60],
  [15 * 60, 21 * 60],
];

const at = (day: Date, minutes: number) => {
  const date = new Date(day);
  date.setHours(0, minutes, 0, 0);
  return date;
};

/** How long before its day an appointment may have been booked. */
const MAX_BOOKING_LEAD_DAYS = 20;

/** Every so many patients registered within the seeded weeks rather than long before. */
const NEWCOMER_EVERY = 5;

/** A newcomer's registration some days back, in opening hours, and never after now. */
function newcomerSince(today: Date, now: Date, daysAgo: number): Date {
  const registered = at(addDays(today, -daysAgo), 9 * 60 + ((daysAgo * 37) % 660));
  return registered < now ? registered : now;
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** Empties every table of the clinic, children first. */
async function clear(db: ClinicDb) {
  for (const table of [...TABLE_ORDER].reverse()) await db.deleteFrom(table).execute();
}

/** Identity columns do not advance on explicit ids; move them past the seeded rows. */
async function resetSequences(db: ClinicDb, schema: string) {
  for (const table of TABLE_ORDER) {
    if (table === 'settings' || table === 'idempotency_keys') continue;
    await sql`select setval(pg_get_serial_sequence(${`"${schema}"."${table}"`}, 'id'),
      coalesce((select max(id) from ${sql.id(schema, table)}), 0) + 1, false)`.execute(db);
  }
}

/**
 * Fresh statistics, so the planner picks the day and history indexes from the start. On
 * PostgreSQL only this clinic's tables: a database-wide run trips over other clinics' schemas
 * being dropped meanwhile.
 */
async function analyse(db: ClinicDb, engine: Engine, code: string) {
  if (engine !== 'postgres') return void (await sql`analyze`.execute(db));
  for (const table of TABLE_ORDER) await sql`analyze ${sql.id(schemaOf(code), table)}`.execute(db);
}

function person(random: Random, gender?: 'male' | 'female') {
  const sex = gender ?? (random.chance(0.55) ? 'female' : 'male');
  const surname = random.pick(SURNAMES);
  const father = random.pick(FATHERS);
  return {
    first_name: random.pick(sex === 'male' ? MALE_FIRST : FEMALE_FIRST),
    last_name: sex === 'male' ? surname : femaleSurname(surname),
    middle_name: sex === 'male' ? father[0] : father[1],
    gender: sex,
  };
}

/** What the rows drawn by `generateRows` leave to the steps that read them back. */
export interface ClinicRows {
  summary: SeedSummary;
  cashBoxes: Map<number, number[]>;
}

/**
 * Draws the clinic's rows into `out`, children after their parents, without reading or
 * writing a database: the seed writes them, a test may look at them instead.
 */
export async function generateRows(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  { today, now, password, passwordHashCost }: RowOptions,
): Promise<ClinicRows> {
  const summary: SeedSummary = { staff: 0, patients: 0, appointments: 0 };

  const branchIds = plan.branchNames.map((_, i) => i + 1);
  for (const [i, name] of plan.branchNames.entries()) {
    await out.add('branches', { id: i + 1, name, address: `ул. Примерная, ${10 + i * 7}` });
  }
  for (const [i, name] of catalog.SPECIALIZATIONS.entries()) {
    await out.add('specializations', { id: i + 1, name });
  }

  // Staff: director, administrators, stock keeper, doctors, radiologist, assistants.
  let staffId = 0;
  const staffRows: Array<Parameters<typeof out.add<'staff'>>[1]> = [];
  const addStaff = (
    role: Role,
    branches: number[],
    extra: {
      rights?: Record<string, boolean>;
      specialization_id?: number;
      asst_id?: number | null;
    } = {},
  ) => {
    const { gender: _gender, ...name } = person(random);
    staffRows.push({
      id: ++staffId,
      ...name,
      initials: initialsOf(name),
      role_alias: role,
      role_name: ROLE_NAMES[role],
      rights: JSON.stringify(extra.rights ?? {}),
      branches: JSON.stringify(branches),
      password_hash: '',
      specialization_id: extra.specialization_id ?? null,
      asst_id: extra.asst_id ?? null,
      phone: `79${String(random.int(0, 999_999_999)).padStart(9, '0')}`,
      is_active: 1,
      sort: staffId,
    });
    return staffId;
  };
  addStaff('director', branchIds);
  for (const branch of branchIds.slice(0, Math.max(1, Math.ceil(plan.branchNames.length / 2)))) {
    addStaff(
      'administrator',
      plan.hasBranches && plan.branchNames.length > 2
        ? [branch, branch + 1].filter((b) => b <= branchIds.length)
        : branchIds,
    );
  }
  addStaff('stock', [1]);

  const doctors: Doctor[] = Array.from({ length: plan.doctors }, (_, i) => {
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
    const id = addStaff('doctor', branches, { rights, specialization_id: (i % 5) + 1 });
    return { id, branches, color: catalog.COLORS[i % catalog.COLORS.length], assistant: null };
  });
  addStaff('radiologist', branchIds, { specialization_id: 7 });
  const assistantsByBranch = new Map<number, number[]>();
  for (let a = 0; a < plan.assistants; a++) {
    const branch = branchIds[a % branchIds.length];
    const id = addStaff('assistant', [branch]);
    assistantsByBranch.set(branch, [...(assistantsByBranch.get(branch) ?? []), id]);
  }
  for (const doctor of doctors) {
    const pool = assistantsByBranch.get(doctor.branches[0]) ?? [];
    if (pool.length && random.chance(0.7)) doctor.assistant = random.pick(pool);
    staffRows[doctor.id - 1].asst_id = doctor.assistant;
  }
  const hashes = await Promise.all(staffRows.map(() => hashPassword(password, passwordHashCost)));
  for (const [i, row] of staffRows.entries())
    await out.add('staff', { ...row, password_hash: hashes[i] });
  summary.staff = staffRows.length;

  // Cabinets, reference lists, settings.
  const cabinets: Array<{ id: number; branch: number }> = [];
  for (const branch of branchIds) {
    for (let k = 0; k < plan.cabinetsPerBranch; k++) {
      const id = cabinets.length + 1;
      cabinets.push({ id, branch });
      await out.add('cabinets', {
        id,
        branch_id: branch,
        number: String(id),
        name: `Кабинет ${id}`,
      });
    }
  }
  await out.add('clinic_hours', { id: 1, time_from: '08:00:00', time_to: '21:00:00' });
  for (const [i, [duration, name]] of catalog.DURATIONS.entries()) {
    await out.add('appointment_durations', { id: i + 1, duration, name });
  }
  for (const [i, name] of catalog.VISIT_REASONS.entries())
    await out.add('visit_reasons', { id: i + 1, name });
  for (const [i, name] of catalog.REFUSE_REASONS.entries())
    await out.add('refuse_reasons', { id: i + 1, name });
  const cashBoxes = new Map<number, number[]>();
  for (const branch of branchIds) {
    const ids = [cashBoxes.size * 2 + 1, cashBoxes.size * 2 + 2];
    cashBoxes.set(branch, ids);
    await out.add('cash_boxes', {
      id: ids[0],
      branch_id: branch,
      name: `Касса ресепшн (${plan.branchNames[branch - 1]})`,
    });
    await out.add('cash_boxes', {
      id: ids[1],
      branch_id: branch,
      name: `Терминал (${plan.branchNames[branch - 1]})`,
    });
  }

  // Price list: the clinic's own two-level tree, plus one contractor's category.
  const services: Array<{ id: number; name: string; price: number }> = [];
  let categoryId = 0;
  for (const [topName, children] of catalog.PRICE_TREE) {
    const topId = ++categoryId;
    await out.add('price_categories', {
      id: topId,
      parent_id: null,
      name: topName,
      contractor_id: null,
      is_active: 1,
    });
    for (const [childName, items] of children) {
      const childId = ++categoryId;
      await out.add('price_categories', {
        id: childId,
        parent_id: topId,
        name: childName,
        contractor_id: null,
        is_active: 1,
      });
      for (const [code, name, price] of items) {
        const id = services.length + 1;
        services.push({ id, name, price });
        await out.add('price_services', {
          id,
          category_id: childId,
          contractor_id: null,
          code,
          name,
          search_name: normalizeSearchText(name),
          price,
        });
      }
    }
  }
  const labId = ++categoryId;
  await out.add('price_categories', {
    id: labId,
    parent_id: null,
    name: 'Зуботехническая лаборатория',
    contractor_id: 1,
    is_active: 1,
  });
  await out.add('price_services', {
    id: services.length + 1,
    category_id: labId,
    contractor_id: 1,
    code: 'L-001',
    name: 'Изготовление коронки (лаборатория)',
    search_name: normalizeSearchText('Изготовление коронки (лаборатория)'),
    price: 9000,
  });

  // Patients.
  const patients: Array<{
    id: number;
    first_name: string;
    last_name: string;
    middle_name: string;
    gender: string;
    phone: string;
    created_at: string;
  }> = [];
  for (let id = 1; id <= plan.patients; id++) {
    const name = person(random);
    const full_name = fullNameOf(name);
    const birthday = random.chance(0.95)
      ? formatDate(new Date(random.int(1945, 2020), random.int(0, 11), random.int(1, 28)))
      : null;
    const phone = `79${String(random.int(0, 999_999_999)).padStart(9, '0')}`;
    const daysAgo = random.int(plan.daysBack, plan.daysBack + 1000);
    const created_at = formatDateTime(
      id % NEWCOMER_EVERY === 0
        ? newcomerSince(today, now, daysAgo % (plan.daysBack + 1))
        : addDays(today, -daysAgo - MAX_BOOKING_LEAD_DAYS),
    );
    patients.push({ id, ...name, phone, created_at });
    await out.add('clients', {
      id,
      ...name,
      full_name,
      initials: initialsOf(name),
      search_name: normalizeSearchText(full_name),
      phone,
      birthday,
      comment: '',
      treatment_reason: random.chance(0.4) ? random.pick(catalog.TREATMENT_REASONS) : null,
      special_notes: random.chance(0.12) ? random.pick(catalog.SPECIAL_NOTES) : null,
      balance: random.chance(0.1) ? random.int(1, 30) * 500 : 0,
      created_at,
    });
  }
  summary.patients = plan.patients;

  // Calendar: assignments, working times, appointments and what follows from them.
  let assignmentId = 0;
  let worktimeId = 0;
  let appointmentId = 0;
  let visitId = 0;
  let invoiceId = 0;
  let procedureId = 0;
  let transactionId = 0;
  for (let offset = -plan.daysBack; offset <= plan.daysAhead; offset++) {
    const day = addDays(today, offset);
    const date = formatDate(day);
    const sunday = day.getDay() === 0;
    const worked = new Map<string, [number, number]>();
    for (const [shiftIndex, [shiftStart, shiftEnd]] of SHIFTS.entries()) {
      const busy = new Set<number>();
      const rotation = (offset * 7 + shiftIndex * 3 + plan.doctors * 10_000) % plan.doctors;
      for (const [c, cabinet] of cabinets.entries()) {
        if (random.chance(sunday ? 0.6 : 0.08)) continue;
        let doctor: Doctor | undefined;
        for (let k = 0; k < doctors.length && !doctor; k++) {
          const candidate = doctors[(rotation + c + k) % doctors.length];
          if (!busy.has(candidate.id) && candidate.branches.includes(cabinet.branch))
            doctor = candidate;
        }
        if (!doctor) continue;
        busy.add(doctor.id);
        const assistant =
          doctor.assistant ??
          (random.chance(0.3)
            ? random.pick(assistantsByBranch.get(cabinet.branch) ?? [null])
            : null);
        await out.add('workplace_assignments', {
          id: ++assignmentId,
          workplace_id: cabinet.id,
          doctor_id: doctor.id,
          asst_id: assistant,
          branch_id: cabinet.branch,
          start_time: formatDateTime(at(day, shiftStart)),
          end_time: formatDateTime(at(day, shiftEnd)),
          color_code: doctor.color[0],
          color_dark: doctor.color[1],
        });
        const key = `${doctor.id}|${cabinet.branch}`;
        const span = worked.get(key);
        worked.set(
          key,
          span
            ? [Math.min(span[0], shiftStart), Math.max(span[1], shiftEnd)]
            : [shiftStart, shiftEnd],
        );

        let minute = shiftStart;
        while (minute < shiftEnd) {
          minute +=
            random.weighted({ 0: 5, 15: 2, 30: 2, 60: 1 }) === '0'
              ? 0
              : Number(random.weighted({ 15: 2, 30: 2, 60: 1 }));
          const length = Number(random.weighted({ 30: 5, 45: 2, 60: 3, 90: 1 }));
          if (minute + length > shiftEnd) break;
          const start = at(day, minute);
          const end = at(day, minute + length);
          minute += length;
          const block = random.chance(0.03);
          const past = end <= now;
          const current = start <= now && now < end;
          const status = block
            ? 'new'
            : past
              ? random.weighted({
                  completed: 78,
                  refuse: 10,
                  new: 5,
                  move: 3,
                  waiting: 2,
                  nearest: 2,
                })
              : current
                ? 'active'
                : offset === 0
                  ? random.weighted({ new: 65, nearest: 12, waiting: 10, refuse: 13 })
                  : random.weighted({ new: 88, refuse: 12 });
          const drawn = block ? null : random.pick(patients);
          const createdAt = new Date(
            Math.min(
              now.getTime(),
              start.getTime() - random.int(1, MAX_BOOKING_LEAD_DAYS * 24 * 60) * 60_000,
            ),
          );
          // A newcomer is booked only once registered; before that, their neighbour comes.
          const patient =
            drawn && drawn.created_at > formatDateTime(createdAt) ? patients[drawn.id - 2] : drawn;
          const id = ++appointmentId;
          await out.add('appointments', {
            id,
            client_id: patient?.id ?? null,
            doctor_id: doctor.id,
            asst_id: assistant,
            workplace_id: cabinet.id,
            branch_id: cabinet.branch,
            start_time: formatDateTime(start),
            end_time: formatDateTime(end),
            status,
            type: block ? 'block' : 'visit',
            appeal: random.weighted({ p: 3, s: 6, r: 1 }),
            confirmed: random.chance(0.6) ? 1 : 0,
            description: block
              ? 'Обед'
              : random.chance(0.3)
                ? random.pick(catalog.APPOINTMENT_NOTES)
                : '',
            reason_id: block ? null : random.int(1, catalog.VISIT_REASONS.length),
            refuse_id: status === 'refuse' ? random.int(1, catalog.REFUSE_REASONS.length) : null,
            refuse_comment: status === 'refuse' && random.chance(0.5) ? 'Перезвонит позже' : null,
            first_name: patient?.first_name ?? '',
            last_name: patient?.last_name ?? '',
            second_name: patient?.middle_name ?? '',
            gender: patient?.gender ?? '',
            phone: patient?.phone ?? '',
            created_by: null,
            created_at: formatDateTime(createdAt),
            updated_at: formatDateTime(createdAt),
          });
          if (!patient || (status !== 'completed' && status !== 'active')) continue;
          const visit = ++visitId;
          await out.add('real_appointments', {
            id: visit,
            appointment_id: id,
            client_id: patient.id,
            doctor_id: doctor.id,
            branch_id: cabinet.branch,
            workplace_id: cabinet.id,
            start_at: formatDateTime(start),
            end_at: formatDateTime(end),
            description: random.chance(0.5) ? 'Жалоб нет, лечение по плану' : '',
            card_type: random.chance(0.1) ? 'orthodontic' : 'outpatient',
            is_active: status === 'active' ? 1 : 0,
          });
          if (status === 'active' || random.chance(0.08)) continue;
          const invoice = ++invoiceId;
          const priced = Array.from({ length: random.int(1, 4) }, () => {
            const service = random.pick(services);
            const quantity = random.chance(0.8) ? 1 : random.int(2, 3);
            const discount = random.chance(0.2) ? 0.9 : 1;
            const itemPrice = Math.round(service.price * discount);
            return { service, quantity, itemPrice, price: itemPrice * quantity };
          });
          const free = random.chance(0.04);
          // A free visit's discount is its lines' discount: each line is free of charge too.
          const lines = free ? priced.map((l) => ({ ...l, itemPrice: 0, price: 0 })) : priced;
          const total = lines.reduce((s, l) => s + l.price, 0);
          const invoiceStatus = free
            ? 'unpaid'
            : random.weighted({ completed: 75, partial: 10, new: 15 });
          const paid =
            invoiceStatus === 'completed'
              ? total
              : invoiceStatus === 'partial'
                ? Math.round(total / 2)
                : 0;
          const invoiceRow = {
            id: invoice,
            real_appointment_id: visit,
            client_id: patient.id,
            status: invoiceStatus,
            base_price: lines.reduce((s, l) => s + l.service.price * l.quantity, 0),
            total_price: total,
            paid_price: paid,
            created_at: formatDateTime(end),
          };
          const procedureRows = lines.map((line) => ({
            id: ++procedureId,
            invoice_id: invoice,
            service_id: line.service.id,
            tooth_name: random.chance(0.7) ? random.pick(catalog.TEETH) : '',
            procedure: line.service.name,
            quantity: line.quantity,
            base_price: line.service.price,
            item_price: line.itemPrice,
            price: line.price,
          }));
          assertConsistentInvoice(invoiceRow, procedureRows);
          await out.add('invoices', invoiceRow);
          for (const row of procedureRows) await out.add('invoice_procedures', row);
          if (paid > 0) {
            const fromBalance = random.chance(0.1) ? Math.min(500, paid) : 0;
            await out.add('transactions', {
              id: ++transactionId,
              invoice_id: invoice,
              cash_box_id: random.pick(cashBoxes.get(cabinet.branch)!),
              sum: paid - fromBalance,
              from_balance: fromBalance,
              created_at: formatDateTime(new Date(end.getTime() + 10 * 60_000)),
            });
          }
        }
      }
    }
    for (const [key, [from, to]] of worked) {
      const [doctorId, branchId] = key.split('|').map(Number);
      await out.add('worktimes', {
        id: ++worktimeId,
        doctor_id: doctorId,
        branch_id: branchId,
        date,
        time_from: hhmm(from),
        time_to: hhmm(to),
      });
    }
  }
  summary.appointments = appointmentId;

  for (let id = 1; id <= plan.medplans; id++) {
    const priceMin = random.int(10, 300) * 1000;
    const status = random.weighted({ new: 3, process: 5, expired: 2 });
    await out.add('medplans', {
      id,
      client_id: random.int(1, plan.patients),
      doctor_id: random.pick(doctors).id,
      name: random.pick(catalog.PLAN_NAMES),
      status,
      price_min: priceMin,
      price_max: random.chance(0.5) ? priceMin : priceMin + random.int(1, 50) * 1000,
      price_paid: status === 'new' ? null : random.int(0, priceMin / 1000) * 1000,
      progress: status === 'new' ? 0 : Math.round(random.next() * 100) / 100,
      created_at: formatDateTime(
        new Date(
          addDays(today, -random.int(0, plan.daysBack)).getTime() +
            random.int(9 * 60, 20 * 60) * 60_000,
        ),
      ),
    });
  }
  return { summary, cashBoxes };
}

export async function generateClinic(
  db: ClinicDb,
  plan: ClinicPlan,
  options: SeedOptions,
): Promise<SeedSummary> {
  const random = new Random(seedOf(plan.code));
  const today = options.today ?? new Date();
  today.setHours(0, 0, 0, 0);
  const now = new Date();

  const summary = await db.transaction().execute(async (trx) => {
    await clear(trx);
    const out = new BatchWriter(trx);
    const rows = await generateRows(out, plan, random, { ...options, today, now });
    await out.flush();
    const { cashBoxes } = rows;
    await settleDebts(trx, random, { today, now, cashBoxes });
    // After the settlements, so that the plans weigh every payment.
    await seedFinance(trx, random, {
      today,
      now,
      daysBack: plan.daysBack,
      daysAhead: plan.daysAhead,
      cashBoxes,
    });

    await putSetting(trx, 'clinic.branches', plan.hasBranches);
    await putSetting(trx, 'schedule.color', { allow: true });
    await putSetting(trx, 'timezone', 'Europe/Moscow');
    await putSetting(
      trx,
      'clinic.name',
      plan.code === 'solo' ? 'Стоматология «Соло»' : 'Стоматология «Демо»',
    );
    if (options.engine === 'postgres') await resetSequences(trx, schemaOf(plan.code));
    return rows.summary;
  });
  await analyse(db, options.engine, plan.code);
  return summary;
}
