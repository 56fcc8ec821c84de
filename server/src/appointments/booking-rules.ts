import { invalidField } from '../http-errors.js';
import type { Span } from './appointment-repository.js';
import type { Assignment } from '../calendar/calendar-repository.js';
import { dateOf } from '../time.js';

/** A span is bookable when it runs forward and stays within one calendar day. */
export function checkSpan({ start, end }: Span): void {
  if (end <= start) {
    throw invalidField('end', 'Время окончания приема должно быть позже времени начала');
  }
  if (dateOf(start) !== dateOf(end)) {
    throw invalidField('end', 'Прием должен начинаться и заканчиваться в один день');
  }
}

export interface OpeningHours {
  from: string;
  to: string;
}

/** The whole appointment lies within the clinic's opening hours ("HH:mm:ss" texts). */
export function checkOpeningHours({ start, end }: Span, hours: OpeningHours): void {
  const timeOf = (stored: string) => stored.slice(11);
  if (timeOf(start) < hours.from || timeOf(end) > hours.to) {
    throw invalidField(
      'start',
      `Прием выходит за часы работы клиники (${hours.from.slice(0, 5)}–${hours.to.slice(0, 5)})`,
    );
  }
}

export interface CabinetChoice {
  /** The cabinet the request names or the appointment already has. */
  preferred: number;
  /** The branch named by X-Branch. */
  branchId?: number;
  /** A new booking must name one of the doctor's cabinets of that day. */
  preferredMustBeAssigned: boolean;
  start: string;
}

/**
 * The cabinet an appointment goes to, from the doctor's assignments of its day: one whose
 * assignment is under way at the start (in the requested branch), the preferred cabinet when
 * it is one of those. The booking sheet names the cabinet of the doctor's first assignment
 * even when the user then picks another time or branch, so another cabinet of the doctor at
 * that time is taken instead; a time when the doctor has no cabinet is refused.
 */
export function chooseCabinet(assignments: Assignment[], choice: CabinetChoice): Assignment {
  if (!assignments.length) {
    throw invalidField('doctor_id', 'У врача нет кабинета в этот день');
  }
  if (
    choice.preferredMustBeAssigned &&
    !assignments.some((a) => a.workplace_id === choice.preferred)
  ) {
    throw invalidField('workplace_id', 'Врач не работает в этом кабинете в этот день');
  }
  const inBranch =
    choice.branchId === undefined
      ? assignments
      : assignments.filter((a) => a.branch_id === choice.branchId);
  if (!inBranch.length) {
    throw invalidField('branch_id', 'Врач не работает в выбранном филиале в этот день');
  }
  const underWay = inBranch.filter(
    (a) => a.start_time <= choice.start && choice.start < a.end_time,
  );
  if (!underWay.length) {
    throw invalidField('start', 'Врач не работает в это время');
  }
  return underWay.find((a) => a.workplace_id === choice.preferred) ?? underWay[0];
}
