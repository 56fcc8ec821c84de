import { toLocalDateTimeString } from '../../../core/format/date-time';
import { Branch } from '../../../core/store/models';
import { AppointmentCreationBody } from '../../../services/appointments.models';
import { Client } from '../../../services/clients.models';
import { AppointmentDuration } from '../../../services/configs.models';
import { PickedTime } from '../../../shared/time-picker/picked-time';
import { BookableDoctor } from '../availability';

export interface BookingConditions {
  date: string | null;
  time: PickedTime | null;
  duration: AppointmentDuration | null;
  patient: Client | null;
  doctor: Partial<BookableDoctor> | null;
  branchesAvailable: boolean;
  branch: Branch | null;
  /** The doctors available for the interval. */
  doctors: readonly unknown[];
}

/** "Сохранить" is enabled when every condition holds. */
export function canCreate(state: BookingConditions): boolean {
  return (
    !!state.date &&
    !!state.time &&
    !!state.duration &&
    state.patient?.id != null &&
    state.doctor?.id != null &&
    (!state.branchesAvailable || !!state.branch) &&
    state.doctors.length > 0
  );
}

export interface Booking {
  patient: Client;
  doctor: Pick<BookableDoctor, 'id' | 'workplace_id'>;
  /** The chosen assistant's user id; none leaves `asst_id` out. */
  assistant: number | null;
  description: string;
  start: Date;
  end: Date;
}

export function appointmentCreationBody(booking: Booking): AppointmentCreationBody {
  const { patient, doctor, assistant } = booking;
  const body: AppointmentCreationBody = {
    birthday: '',
    client_id: patient.id!,
    description: booking.description,
    doctor_id: doctor.id,
    start: toLocalDateTimeString(booking.start),
    end: toLocalDateTimeString(booking.end),
    first_name: patient.first_name ?? '',
    gender: patient.gender ?? '',
    last_name: patient.last_name ?? '',
    phone: patient.phone ?? '',
    second_name: patient.middle_name ?? '',
    workplace_id: doctor.workplace_id!,
  };
  if (assistant != null) body.asst_id = assistant;
  return body;
}
