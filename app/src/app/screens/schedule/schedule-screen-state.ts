// The schedule screen's decisions that need no Angular: who may do what, what a slot tap does,
// and what a booking from a slot hands to the creation sheet.
import { timeZoneSuffix, toLocalDateTimeString } from '../../core/format/date-time';
import { shortString } from '../../core/format/text';
import { canBook as roleBooks, ownSchedule } from '@orvex/contract/access';
import { User, granteeOf } from '../../core/store/models';
import { DoctorEntry } from './grid-cabinets';
import {
  NO_SELECTED_SLOT,
  SelectedSlot,
  isSelectedSlot,
  slotStart,
  slotTime,
} from './grid-worktimes';

export const PAST_SLOT_MESSAGE = 'Создание приема в прошедшее время недоступно';
export const PAST_SLOT_TOAST_MS = 4000;
export const SLOT_BOOKING_MINUTES = 30;

/** Who may not book neither books from slots nor sees the create button. */
export function canBook(user: User): boolean {
  return roleBooks(granteeOf(user));
}

/** Everyone sees the cabinets panel but a doctor without the right to see the others. */
export function showsCabinetsPanel(user: User, canViewOthers: boolean): boolean {
  return ownSchedule(granteeOf(user)) !== 'doctor' || canViewOthers;
}

/** A doctor's line in the cabinets panel. */
export function panelDoctorName(doctor: Pick<DoctorEntry, 'initials'>): string {
  return shortString(doctor.initials ?? '', 14);
}

export interface SlotTap {
  selected: SelectedSlot;
  /** The second tap on the selected slot books it. */
  book: boolean;
}

/** A tap on free slot `index` of a doctor: the first selects it, the second books it. */
export function slotTap(
  selected: SelectedSlot,
  index: number,
  doctorId: number,
  user: User,
): SlotTap | null {
  if (!canBook(user)) return null;
  if (isSelectedSlot(selected, index, doctorId)) return { selected: NO_SELECTED_SLOT, book: true };
  return { selected: { index, doctor: doctorId }, book: false };
}

/** The inputs of the creation sheet opened from a slot. */
export interface SlotBooking {
  /** The slot's local start with the device's offset: 2024-05-17T10:15:00.000+03:00. */
  dateInput: string;
  timeInput: { hours: number; minutes: number; isDefault: false };
  durationInput: number;
  doctorInput: number;
}

/** What booking slot `index` of a worktime beginning at `from` opens; null when it is past. */
export function slotBooking(
  day: Date,
  from: string,
  index: number,
  doctorId: number,
  now: Date,
): SlotBooking | null {
  const start = slotStart(day, from, index);
  if (start.getTime() < now.getTime()) return null;
  const { hour, minutes } = slotTime(from, index);
  return {
    dateInput: toLocalDateTimeString(start) + timeZoneSuffix(),
    timeInput: { hours: hour, minutes, isDefault: false },
    durationInput: SLOT_BOOKING_MINUTES,
    doctorInput: doctorId,
  };
}
