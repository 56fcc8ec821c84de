// Which appointments the grid draws, in which doctor layer, and where.
import { toDateObject } from '../../core/format/date-time';
import { ownSchedule } from '@orvex/contract/access';
import { User, granteeOf } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { Cabinet, DoctorEntry } from './grid-cabinets';
import { WorkHours, isSameLocalDay, positionOf } from './grid-hours';
import { sameId } from '../../core/ids';
import { GridBox } from './grid-worktimes';

/**
 * The appointments of one doctor layer. An assistant in a cabinet reached only through the
 * appointments assisted there sees every appointment they assist in each layer; the ids of that
 * rule compare exactly, as the server sends them.
 */
export function getAppointmentsByDoctorAndCabinet(
  appointments: readonly Appointment[],
  doctor: DoctorEntry,
  cabinet: Cabinet,
  user: User,
): Appointment[] {
  if (
    ownSchedule(granteeOf(user)) === 'assistant' &&
    cabinet.asst_id !== user.id &&
    doctor.asst_id !== user.id
  ) {
    return appointments.filter((appointment) => appointment.asst_id === user.id);
  }
  return appointments.filter((appointment) => sameId(appointment.doctor_id, doctor.id));
}

/** The entries of a day list whose start falls on the selected local day. */
export function appointmentsOfDay(appointments: readonly Appointment[], day: Date): Appointment[] {
  return appointments.filter((appointment) => isSameLocalDay(toDateObject(appointment.start), day));
}

/** From the position of the start to that of the end, both capped at the bottom of the grid. */
export function tilePosition(appointment: Appointment, hours: WorkHours): GridBox {
  const top = positionOf(toDateObject(appointment.start), hours);
  const bottom = positionOf(toDateObject(appointment.end), hours);
  return { top, height: Math.max(0, bottom - top) };
}

/** Past when it starts before the moment the tile was created. */
export function isPastAppointment(appointment: Appointment, createdAt: Date): boolean {
  return toDateObject(appointment.start).getTime() < createdAt.getTime();
}

export function isBlock(appointment: Pick<Appointment, 'type'>): boolean {
  return appointment.type === 'block';
}
