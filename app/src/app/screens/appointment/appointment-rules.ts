import { canBook } from '@orvex/contract/access';
import { toLocalDateTimeString } from '../../core/format/date-time';
import { sameId } from '../../core/ids';
import { AppointmentChangeBody, Appointment } from '../../services/appointments.models';
import { AppointmentDuration } from '../../services/configs.models';
import { Doctor } from '../../services/users.models';
import { PickedTime } from '../../shared/time-picker/picked-time';

export interface EditRights {
  /** The user's id and role alias. */
  userId: number | string;
  role: string | undefined;
  /** The rights check of the store for the two rights. */
  editOwn: boolean;
  editOther: boolean;
}

/**
 * Only a "new" appointment can be changed, and only by a user with the right to change their own
 * appointments who is its doctor or may change everyone's, and never by one who may not book.
 */
export function isEditable(
  rights: EditRights,
  appointment: Pick<Appointment, 'status' | 'doctor_id'>,
) {
  const mine = sameId(rights.userId, appointment.doctor_id);
  return (
    rights.editOwn &&
    canBook({ role: rights.role }) &&
    appointment.status === 'new' &&
    (mine || rights.editOther)
  );
}

export interface ChangeConditions {
  date: string | null;
  time: PickedTime | null;
  duration: AppointmentDuration | null;
  patient: unknown;
  doctor: Doctor | null;
  doctors: readonly Doctor[];
}

/** " Сохранить " of the appointment screen is enabled when every condition holds. */
export function isSaveActive(state: ChangeConditions): boolean {
  return (
    !!state.date &&
    !!state.time &&
    !!state.duration &&
    !!state.patient &&
    !!state.doctor &&
    state.doctors.length > 0
  );
}

export interface Change {
  appointment: Pick<Appointment, 'id' | 'client_id'>;
  start: Date;
  end: Date;
  doctor: Doctor;
  description: string;
  assistant: number | null;
}

export function appointmentChangeBody(change: Change): AppointmentChangeBody {
  const body: AppointmentChangeBody = {
    id: change.appointment.id,
    client_id: change.appointment.client_id,
    start: toLocalDateTimeString(change.start),
    end: toLocalDateTimeString(change.end),
    doctor: change.doctor,
    doctor_id: change.doctor.id,
    description: change.description,
  };
  if (change.assistant != null) body.asst_id = change.assistant;
  return body;
}
