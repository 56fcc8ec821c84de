import { getAgeByDate } from '../../core/format/age';
import { getInitials, shortString } from '../../core/format/text';
import { formatRoubles } from '@orvex/contract/money';
import { AppointmentSummary, AppointmentSummaryPage } from '../../services/appointments.models';

const BLOCK_NAME = 'Блок';
const DOCTOR_LIMIT = 18;

/** Block rows mark a doctor's blocked time, not a visit; they are dropped after paging. */
export function visibleRows(rows: readonly AppointmentSummary[] | null | undefined) {
  return (rows ?? []).filter((row) => row.client_name !== BLOCK_NAME);
}

export function pageCount(answer: Pick<AppointmentSummaryPage, '_meta'> | null | undefined) {
  const count = Number(answer?._meta?.pageCount);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function clientName(row: Pick<AppointmentSummary, 'client_name'>): string {
  return row.client_name || 'Имя не указано';
}

/** "(30 лет)" when the birthday is known and readable, else "". */
export function clientAge(row: Pick<AppointmentSummary, 'client_birthday'>): string {
  const age = row.client_birthday ? getAgeByDate(row.client_birthday) : '';
  return age ? `(${age})` : '';
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/** "dd.MM.yyyy HH:mm" read off the server's text, so no zone shifts it. */
export function createdAtText(createdAt: string | null | undefined): string {
  const match = DATE_TIME.exec(createdAt ?? '');
  if (!match) return createdAt ?? '';
  const [, year, month, day, hour, minute] = match;
  return `${day}.${month}.${year} ${hour}:${minute}`;
}

export function doctorText(doctorName: string | null | undefined): string {
  return shortString(getInitials(doctorName), DOCTOR_LIMIT);
}

export interface PaymentLabel {
  /** The amount, or "Бесплатно". */
  main: string;
  /** What follows the amount on its line. */
  after: string;
  /** A second line under the amount. */
  note: string;
}

const roubles = (value: number | string | null | undefined) =>
  formatRoubles(value, { gap: '', unreadable: '' });

export function paymentLabel(
  row: Pick<AppointmentSummary, 'invoice_status' | 'paid_price' | 'total_price'>,
): PaymentLabel {
  switch (row.invoice_status) {
    case 'partial':
      return {
        main: roubles(row.paid_price),
        after: ` из ${roubles(row.total_price)}`,
        note: 'Частично оплачено',
      };
    case 'new':
      return { main: roubles(row.total_price), after: 'Не оплачено', note: '' };
    case 'completed':
      return { main: roubles(row.total_price), after: 'Оплачено', note: '' };
    case 'unpaid':
      return { main: 'Бесплатно', after: '', note: '' };
    default:
      return { main: roubles(0), after: '', note: '' };
  }
}

/** How far a visit is paid, for the look of its row: "" when there is nothing to pay. */
export type PaymentState = 'paid' | 'unpaid' | 'partial' | '';

export function paymentState(row: Pick<AppointmentSummary, 'invoice_status'>): PaymentState {
  switch (row.invoice_status) {
    case 'completed':
      return 'paid';
    case 'new':
      return 'unpaid';
    case 'partial':
      return 'partial';
    default:
      return '';
  }
}

/** The printed card's button: orthodontic for such cards, outpatient for any other. */
export function cardTitle(cardType: string | null | undefined): string {
  return `${cardType === 'orthodontic' ? 'ортодонтическая' : 'амбулаторная'} карта`;
}
