// What the four tabs of the home screen show: which items of the two day lists, and the texts of
// each card.
import { clockTime, toDateObject } from '../../core/format/date-time';
import { getAgeByDate } from '../../core/format/age';
import { Visit } from '../../services/appointments.models';
import { DashboardAppointment } from '../../services/dashboard.models';

export const TABS = {
  CURRENT: 'current',
  FUTURE: 'future',
  PAYMENT: 'payment',
  PAST: 'past',
} as const;

export type Tab = (typeof TABS)[keyof typeof TABS];

export const TAB_LABELS: readonly { tab: Tab; label: string }[] = [
  { tab: TABS.CURRENT, label: 'На приеме' },
  { tab: TABS.FUTURE, label: 'Скоро' },
  { tab: TABS.PAYMENT, label: 'Для оплаты' },
  { tab: TABS.PAST, label: 'Завершено' },
];

export function isTab(value: unknown): value is Tab {
  return TAB_LABELS.some((entry) => entry.tab === value);
}

/** The inputs of one `app-card`. */
export interface Card {
  doctorName: string;
  cabinet: string;
  clientName: string;
  phone: string;
  clientAge: string;
  description: string;
  /** The record the gender icon is chosen from. */
  patient: { client?: { gender?: string | null } | null };
  time: string;
}

function clockText(text: string | null | undefined): string {
  if (!text) return '?';
  const instant = toDateObject(text.replace(' ', 'T'));
  if (Number.isNaN(instant.getTime())) return '?';
  return clockTime(instant);
}

/** "09:30 - 10:15"; a missing side reads "?". */
export function getTimeString(start: string | null | undefined, end: string | null | undefined) {
  return `${clockText(start)} - ${clockText(end)}`;
}

export interface DayLists {
  appointments: readonly DashboardAppointment[];
  completedAppointments: readonly Visit[];
}

/** The items of a tab, in the server's order. */
export function tabItems(tab: Tab, lists: DayLists): (DashboardAppointment | Visit)[] {
  switch (tab) {
    case TABS.CURRENT:
      return lists.appointments.filter((item) => item.status === 'active');
    case TABS.FUTURE:
      return lists.appointments.filter((item) => item.status === 'new');
    case TABS.PAYMENT:
      return lists.appointments.filter(
        (item) => item.status === 'completed' && item.payment_status === 'new',
      );
    case TABS.PAST:
      return lists.completedAppointments.filter((visit) => visit.invoice?.status === 'completed');
  }
}

interface CardClient {
  name?: string;
  full_name?: string;
  phone?: string | null;
  birthday?: string | null;
  gender?: string | null;
}

function isVisit(item: DashboardAppointment | Visit): item is Visit {
  return 'invoice' in item;
}

/** A card's texts; doctor and cabinet only for patients in the chair or coming soon. */
export function toCard(tab: Tab, item: DashboardAppointment | Visit): Card {
  const client: CardClient = item.client ?? {};
  const withStaff = tab === TABS.CURRENT || tab === TABS.FUTURE;
  const staff = withStaff && !isVisit(item) ? item : null;
  return {
    doctorName: staff?.doctor?.initials ?? '',
    cabinet: staff?.workplace?.name ?? '',
    clientName: (tab === TABS.PAST ? client.full_name : client.name) ?? '',
    phone: client.phone ?? '',
    clientAge: getAgeByDate(client.birthday),
    description: item.description ?? '',
    patient: item,
    time: getTimeString(item.start_time, item.end_time),
  };
}

export function tabCards(tab: Tab, lists: DayLists): Card[] {
  return tabItems(tab, lists).map((item) => toCard(tab, item));
}

/** How many items each tab holds. */
export function tabCounts(lists: DayLists): Record<Tab, number> {
  return Object.fromEntries(
    TAB_LABELS.map(({ tab }) => [tab, tabItems(tab, lists).length]),
  ) as Record<Tab, number>;
}
