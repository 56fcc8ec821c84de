import { formatRoubles } from '@orvex/contract/money';
import { MedplanSummary, PlanStatusEnum } from '../../services/medplans.models';

export interface PlanCard {
  id: number;
  date: string;
  status: string;
  expired: boolean;
  name: string;
  patient: string;
  author: string;
  paid: string;
  lastVisit: string;
  lastDoctor: string;
  /** "Выполнено - 46%". */
  done: string;
  /** The bar's fill, 0 to 1. */
  progress: number;
}

const NONE = 'Отсутствует';

/** "dd.MM.yyyy" of a server date-time "yyyy-MM-dd HH:mm:ss"; read as text, so no zone applies. */
export function dayOf(dateTime: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateTime ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

const amount = (value: number | string | null | undefined) => formatRoubles(value, { bare: true });

/** The paid amount of the price, which is one amount when fixed and a range otherwise. */
export function paidText(plan: Pick<MedplanSummary, 'price_paid' | 'price_min' | 'price_max'>) {
  const fixed = Number(plan.price_min) === Number(plan.price_max);
  const price = fixed
    ? amount(plan.price_max)
    : `${amount(plan.price_min)} - ${amount(plan.price_max)}`;
  return `${amount(plan.price_paid)} из ${price}\u00a0₽`;
}

/** The share as a whole percentage, halves up; the product is rounded first so 0.285 gives 29. */
export function percentOf(share: number): number {
  return Math.floor(Number((share * 100).toPrecision(12)) + 0.5);
}

function shareOf(progress: number | string | null | undefined): number {
  const share = Number(progress ?? 0);
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

export function planCard(plan: MedplanSummary): PlanCard {
  const visit =
    plan.last_appointment && !Array.isArray(plan.last_appointment) ? plan.last_appointment : null;
  const share = shareOf(plan.progress);
  return {
    id: plan.id,
    date: dayOf(plan.created_at),
    status: plan.status_label ?? '',
    expired: plan.status === PlanStatusEnum.EXPIRED,
    name: plan.name || 'Название не указано',
    patient: plan.client?.initials ? (plan.client.full_name ?? '') : 'Имя не указано',
    author: plan.doctor?.initials ?? '',
    paid: paidText(plan),
    lastVisit: visit ? dayOf(visit.start_at) || NONE : NONE,
    lastDoctor: visit ? visit.doctor_initials || NONE : NONE,
    done: `Выполнено - ${percentOf(share)}%`,
    progress: share,
  };
}
