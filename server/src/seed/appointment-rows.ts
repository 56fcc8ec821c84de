import { formatDateTime } from '../time.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { InvoiceRows } from './invoice-rows.js';
import type { Patient } from './patient-rows.js';
import type { Random } from './random.js';
import type { Cabinet } from './reference-rows.js';
import { MAX_BOOKING_LEAD_DAYS, at } from './seed-time.js';

/** One doctor's shift in one cabinet, from and to in minutes of the day. */
export interface Shift {
  day: Date;
  /** Days from today. */
  offset: number;
  from: number;
  to: number;
  doctorId: number;
  assistant: number | null;
  cabinet: Cabinet;
}

interface Slot {
  shift: Shift;
  start: Date;
  end: Date;
}

/** What a visit looks like from here: the past is mostly done, the future mostly booked. */
function drawStatus(random: Random, { shift, start, end }: Slot, now: Date): string {
  if (end <= now) {
    return random.weighted({ completed: 78, refuse: 10, new: 5, move: 3, waiting: 2, nearest: 2 });
  }
  if (start <= now) return 'active';
  if (shift.offset === 0) return random.weighted({ new: 65, nearest: 12, waiting: 10, refuse: 13 });
  return random.weighted({ new: 88, refuse: 12 });
}

/** The booking's own fields; a block is the doctor's lunch, booked for no one. */
function drawDetails(random: Random, block: boolean, status: string) {
  return {
    appeal: random.weighted({ p: 3, s: 6, r: 1 }),
    confirmed: random.chance(0.6) ? 1 : 0,
    description: block ? 'Обед' : random.chance(0.3) ? random.pick(catalog.APPOINTMENT_NOTES) : '',
    reason_id: block ? null : random.int(1, catalog.VISIT_REASONS.length),
    refuse_id: status === 'refuse' ? random.int(1, catalog.REFUSE_REASONS.length) : null,
    refuse_comment: status === 'refuse' && random.chance(0.5) ? 'Перезвонит позже' : null,
  };
}

/**
 * Fills shifts with appointments, the visits that came of them and their invoices, numbering
 * appointments and visits across the calendar.
 */
export class AppointmentRows {
  private appointmentId = 0;
  private visitId = 0;

  constructor(
    private readonly out: RowSink,
    private readonly random: Random,
    private readonly now: Date,
    private readonly patients: readonly Patient[],
    private readonly invoices: InvoiceRows,
  ) {}

  get count(): number {
    return this.appointmentId;
  }

  /** Appointments back to back from the shift's start, now and then after a gap. */
  async addShift(shift: Shift): Promise<void> {
    let minute = shift.from;
    while (minute < shift.to) {
      minute +=
        this.random.weighted({ 0: 5, 15: 2, 30: 2, 60: 1 }) === '0'
          ? 0
          : Number(this.random.weighted({ 15: 2, 30: 2, 60: 1 }));
      const length = Number(this.random.weighted({ 30: 5, 45: 2, 60: 3, 90: 1 }));
      if (minute + length > shift.to) break;
      await this.addAppointment({
        shift,
        start: at(shift.day, minute),
        end: at(shift.day, minute + length),
      });
      minute += length;
    }
  }

  private async addAppointment(slot: Slot) {
    const { random, now, patients } = this;
    const { shift, start, end } = slot;
    const block = random.chance(0.03);
    const status = block ? 'new' : drawStatus(random, slot, now);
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
    const id = ++this.appointmentId;
    await this.out.add('appointments', {
      id,
      client_id: patient?.id ?? null,
      doctor_id: shift.doctorId,
      asst_id: shift.assistant,
      workplace_id: shift.cabinet.id,
      branch_id: shift.cabinet.branch,
      start_time: formatDateTime(start),
      end_time: formatDateTime(end),
      status,
      type: block ? 'block' : 'visit',
      ...drawDetails(random, block, status),
      first_name: patient?.first_name ?? '',
      last_name: patient?.last_name ?? '',
      second_name: patient?.middle_name ?? '',
      gender: patient?.gender ?? '',
      phone: patient?.phone ?? '',
      created_by: null,
      created_at: formatDateTime(createdAt),
      updated_at: formatDateTime(createdAt),
    });
    if (!patient || (status !== 'completed' && status !== 'active')) return;
    const visit = await this.addVisit(id, patient.id, slot, status === 'active');
    if (status === 'active' || random.chance(0.08)) return;
    await this.invoices.add({
      id: visit,
      patientId: patient.id,
      branchId: shift.cabinet.branch,
      end,
    });
  }

  private async addVisit(appointmentId: number, patientId: number, slot: Slot, active: boolean) {
    const id = ++this.visitId;
    await this.out.add('real_appointments', {
      id,
      appointment_id: appointmentId,
      client_id: patientId,
      doctor_id: slot.shift.doctorId,
      branch_id: slot.shift.cabinet.branch,
      workplace_id: slot.shift.cabinet.id,
      start_at: formatDateTime(slot.start),
      end_at: formatDateTime(slot.end),
      description: this.random.chance(0.5) ? 'Жалоб нет, лечение по плану' : '',
      card_type: this.random.chance(0.1) ? 'orthodontic' : 'outpatient',
      is_active: active ? 1 : 0,
    });
    return id;
  }
}
