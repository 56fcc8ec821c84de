import type { Kopecks } from '@orvex/contract/money';
import { PdfSheet } from './pdf-sheet.js';
import {
  EMPTY,
  birthdayText,
  dateText,
  moneyText,
  percentText,
  phoneText,
} from './print-format.js';
import type { MedplanSheetData } from './print-repository.js';

export const PLAN_TITLE = 'План лечения';

/** One amount when the price is fixed, "от … до …" when it is a range. */
export function priceRangeText(min: Kopecks, max: Kopecks): string {
  return min === max ? moneyText(min) : `от ${moneyText(min)} до ${moneyText(max)}`;
}

/** A treatment plan as a PDF: its state, price and progress, to be signed by the patient. */
export async function renderMedplanSheet(data: MedplanSheetData): Promise<Buffer> {
  const { plan, patient, doctor } = data;
  const sheet = new PdfSheet({
    title: `${PLAN_TITLE} — ${patient.full_name}`,
    author: data.clinic,
  });
  sheet.letterhead(data.clinic, '');
  sheet.title(PLAN_TITLE, `№ ${plan.id} от ${dateText(plan.created_at)}`);

  sheet.section('План');
  sheet.field('Название', plan.name.trim() || 'Название не указано');
  sheet.field('Состояние', plan.status_label || EMPTY);
  sheet.field('Дата составления', dateText(plan.created_at) || EMPTY);
  sheet.field('Стоимость', priceRangeText(plan.price_min, plan.price_max));
  sheet.field('Оплачено', moneyText(plan.price_paid));
  sheet.field('Выполнено', percentText(plan.progress));

  sheet.section('Пациент');
  sheet.field('ФИО', patient.full_name || EMPTY);
  sheet.field('Дата рождения', birthdayText(patient.birthday, plan.created_at));
  sheet.field('Телефон', phoneText(patient.phone));

  sheet.section('Врач');
  sheet.field('ФИО', doctor.full_name || EMPTY);
  if (doctor.specialization) sheet.field('Специализация', doctor.specialization);

  sheet.signatures([
    { role: 'Врач', name: doctor.initials || doctor.full_name },
    { role: 'Пациент', name: patient.initials || patient.full_name },
  ]);
  return sheet.render();
}
