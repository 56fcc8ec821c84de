// How the day's cabinet assignments become the cabinets the schedule shows, for each role, and
// which of them is selected first.
import { ownSchedule } from '@orvex/contract/access';
import { User, granteeOf } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { ScheduleColor, Workplace, WorkplaceCabinet } from '../../services/schedule.models';
import { Doctor } from '../../services/users.models';
import { sameId } from '../../core/ids';

/** A doctor as the grid draws it: the doctors-list record with the day's colour and assistant. */
export interface DoctorEntry extends Doctor {
  color: ScheduleColor;
  asst: User | null;
}

export interface Cabinet {
  id: number;
  workplace: WorkplaceCabinet;
  color: ScheduleColor;
  /** The first assignment's assistant; absent in a doctor's own view. */
  asst_id?: number | null;
  doctors: DoctorEntry[];
}

export interface CabinetsInput {
  user: User;
  /** Whether the user sees every doctor's schedule. */
  canViewOthers: boolean;
  workplaces: readonly Workplace[];
  doctors: readonly Doctor[];
  users: readonly User[];
  /** The selected day's default list; assistants reach cabinets through it. */
  appointments: readonly Appointment[];
}

function findDoctor(doctors: readonly Doctor[], id: unknown): Doctor | undefined {
  return doctors.find((doctor) => sameId(doctor.id, id));
}

function findUser(users: readonly User[], id: unknown): User | null {
  return users.find((user) => sameId(user.id, id)) ?? null;
}

function entryFor(doctor: Doctor, workplace: Workplace, users: readonly User[]): DoctorEntry {
  return { ...doctor, color: workplace.color, asst: findUser(users, workplace.asst_id) };
}

/**
 * Groups assignments into cabinets in answer order. A doctor has one entry for the whole day,
 * shared by every cabinet that lists the doctor and carrying the last assignment's colour and
 * assistant; a doctor assigned twice to one cabinet is listed there twice.
 */
export function getAllSchedules(
  workplaces: readonly Workplace[],
  doctors: readonly Doctor[],
  users: readonly User[],
): Cabinet[] {
  const entries = new Map<Doctor, DoctorEntry>();
  const assigned: [Workplace, Doctor][] = [];
  for (const workplace of workplaces) {
    const doctor = findDoctor(doctors, workplace.doctor_id);
    if (!doctor) continue;
    entries.set(doctor, entryFor(doctor, workplace, users));
    assigned.push([workplace, doctor]);
  }

  const cabinets: Cabinet[] = [];
  for (const [workplace, doctor] of assigned) {
    const entry = entries.get(doctor)!;
    const cabinet = cabinets.find((c) => sameId(c.id, workplace.workplace_id));
    if (cabinet) {
      cabinet.doctors.push(entry);
      continue;
    }
    cabinets.push({
      id: workplace.workplace_id,
      workplace: workplace.workplace,
      color: workplace.color,
      asst_id: workplace.asst_id,
      doctors: [entry],
    });
  }
  return cabinets;
}

/** An assistant's assignments, and every assignment of a cabinet where the assistant assists. */
export function getCurentAssistantSchedule(
  workplaces: readonly Workplace[],
  assistantId: number,
  appointments: readonly Appointment[],
): Workplace[] {
  const assisted = (workplace: Workplace) =>
    appointments.some(
      (appointment) =>
        sameId(appointment.asst_id, assistantId) &&
        sameId(appointment.workplace_id, workplace.workplace_id),
    );
  return workplaces.filter(
    (workplace) => sameId(workplace.asst_id, assistantId) || assisted(workplace),
  );
}

/** The doctor's first assignment of the day as one cabinet holding only the doctor. */
export function getCurentDoctorSchedule(
  workplaces: readonly Workplace[],
  doctors: readonly Doctor[],
  users: readonly User[],
  userId: number,
): Cabinet[] {
  const doctor = findDoctor(doctors, userId);
  if (!doctor) return [];
  const workplace = workplaces.find((w) => sameId(w.doctor_id, doctor.id));
  if (!workplace) return [];
  return [
    {
      id: workplace.workplace_id,
      workplace: workplace.workplace,
      color: workplace.color,
      doctors: [entryFor(doctor, workplace, users)],
    },
  ];
}

function compareNumbers(a: WorkplaceCabinet, b: WorkplaceCabinet): number {
  const x = a?.number;
  const y = b?.number;
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (typeof x === 'number') return -1;
  if (typeof y === 'number') return 1;
  const [s, t] = [String(x ?? ''), String(y ?? '')];
  return s < t ? -1 : s > t ? 1 : 0;
}

/** Ascending by cabinet number: numbers by value before texts in character order; stable. */
export function sortCabinets(cabinets: readonly Cabinet[]): Cabinet[] {
  return [...cabinets].sort((a, b) => compareNumbers(a.workplace, b.workplace));
}

/** The cabinets the user sees, sorted. */
export function cabinetsByRole(input: CabinetsInput): Cabinet[] {
  const { user, workplaces, doctors, users } = input;
  const own = ownSchedule(granteeOf(user));
  if (input.canViewOthers) return sortCabinets(getAllSchedules(workplaces, doctors, users));
  if (own === 'assistant') {
    const own = getCurentAssistantSchedule(workplaces, user.id, input.appointments);
    return sortCabinets(getAllSchedules(own, doctors, users));
  }
  if (own === 'doctor') return getCurentDoctorSchedule(workplaces, doctors, users, user.id);
  return [];
}

/**
 * The cabinet to show after a load: the one selected before (by id), else for a doctor the first
 * cabinet listing the doctor, else the first; none without cabinets.
 */
export function setInitialCabinet(
  cabinets: readonly Cabinet[],
  previous: Cabinet | null | undefined,
  user: User,
): Cabinet | null {
  const first = cabinets[0] ?? null;
  if (previous && previous.id !== null && previous.id !== undefined) {
    return cabinets.find((c) => sameId(c.id, previous.id)) ?? first;
  }
  if (ownSchedule(granteeOf(user)) === 'doctor') {
    return cabinets.find((c) => c.doctors.some((d) => sameId(d.id, user.id))) ?? first;
  }
  return first;
}
