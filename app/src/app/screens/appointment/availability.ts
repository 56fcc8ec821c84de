import { sameId } from '../../core/ids';
import { Branch } from '../../core/store/models';
import { Workplace } from '../../services/schedule.models';
import { Doctor } from '../../services/users.models';

/** A doctor as the creation sheet holds it: with the assistant and cabinet of the assignment. */
export interface BookableDoctor extends Doctor {
  assistant?: number | null;
  workplace_id?: number;
}

/** What the user is told when no doctor has a cabinet for the interval. */
export const NOT_AVAILABLE = 'Это время не доступно';

export interface Availability<T> {
  doctors: T[];
  /** No doctor has an assignment: the user is told "Это время не доступно". */
  unavailable: boolean;
}

/** The doctors, in their order, who have at least one assignment in the answer. */
export function checkAvailability<T extends Doctor>(
  doctors: readonly T[],
  workplaces: readonly Workplace[],
): Availability<T> {
  const available = doctors.filter((doctor) =>
    workplaces.some((workplace) => sameId(workplace.doctor_id, doctor.id)),
  );
  return { doctors: available, unavailable: available.length === 0 };
}

/** As `checkAvailability`, each doctor carrying the assistant and cabinet of its first assignment. */
export function bookableDoctors(
  doctors: readonly Doctor[],
  workplaces: readonly Workplace[],
): Availability<BookableDoctor> {
  const { doctors: available, unavailable } = checkAvailability(doctors, workplaces);
  return {
    unavailable,
    doctors: available.map((doctor) => {
      const assignment = workplaces.find((workplace) => sameId(workplace.doctor_id, doctor.id))!;
      return {
        ...doctor,
        assistant: assignment.asst_id ?? null,
        workplace_id: assignment.workplace_id,
      };
    }),
  };
}

/** The doctors a user may book for: every one with the right to book for others, else their own. */
export function allowedDoctors<T extends Doctor>(
  doctors: T[],
  anyDoctor: boolean,
  ownId: unknown,
): T[] {
  return anyDoctor ? doctors : doctors.filter((doctor) => sameId(doctor.id, ownId));
}

/** The branches, in list order, where the doctor has an assignment. */
export function doctorBranches(
  doctor: Pick<Doctor, 'id'> | null,
  workplaces: readonly Workplace[],
  branches: readonly Branch[],
): Branch[] {
  if (doctor?.id == null) return [];
  const ids = workplaces
    .filter((workplace) => sameId(workplace.doctor_id, doctor.id))
    .map((workplace) => workplace.branch_id);
  return branches.filter((branch) => ids.some((id) => sameId(id, branch.id)));
}
