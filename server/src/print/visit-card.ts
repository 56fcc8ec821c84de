import { PdfSheet, type Column } from './pdf-sheet.js';
import {
  EMPTY,
  birthdayText,
  dateTimeText,
  debtOf,
  genderText,
  moneyText,
  phoneText,
  quantityText,
  timeText,
} from './print-format.js';
import type { VisitCardData } from './print-repository.js';

export type CardKind = 'outpatient' | 'orthodontic';

export const CARD_TITLES: Readonly<Record<CardKind, string>> = {
  outpatient: 'Медицинская карта стоматологического больного',
  orthodontic: 'Карта ортодонтического пациента',
};

export const NO_SERVICES = 'Услуги не оказаны';

const PROCEDURE_COLUMNS: Column[] = [
  { header: 'Зуб', width: 9, maxLength: 40 },
  { header: 'Процедура', width: 47 },
  { header: 'Кол-во', width: 10, align: 'right' },
  { header: 'Цена', width: 17, align: 'right' },
  { header: 'Сумма', width: 17, align: 'right' },
];

const placeOf = ({ name, address }: VisitCardData['branch']) =>
  [name, address].filter(Boolean).join(', ');

/** A visit's card as a PDF: who came, to whom, what was done and what it cost. */
export async function renderVisitCard(card: VisitCardData, kind: CardKind): Promise<Buffer> {
  const title = CARD_TITLES[kind];
  const { patient, doctor, visit } = card;
  const sheet = new PdfSheet({
    title: `${title} — ${patient.full_name}`,
    author: card.clinic,
  });
  sheet.letterhead(card.clinic, placeOf(card.branch));
  sheet.title(
    title,
    `Прием № ${visit.id} от ${dateTimeText(visit.start_at)}–${timeText(visit.end_at)}`,
  );

  sheet.section('Пациент');
  sheet.field('ФИО', patient.full_name || EMPTY);
  sheet.field('Дата рождения', birthdayText(patient.birthday, visit.start_at));
  sheet.field('Пол', genderText(patient.gender));
  sheet.field('Телефон', phoneText(patient.phone));
  sheet.field('Особые отметки', patient.special_notes?.trim() || EMPTY);

  sheet.section('Врач');
  sheet.field('ФИО', doctor.full_name || EMPTY);
  if (doctor.specialization) sheet.field('Специализация', doctor.specialization);

  sheet.section('Жалобы и описание приема');
  if (card.treatment_reason?.trim()) {
    sheet.field('Причина обращения', card.treatment_reason.trim());
  }
  sheet.paragraph(visit.description.trim() || EMPTY);

  if (kind === 'orthodontic') {
    sheet.blank('План ортодонтического лечения', 140);
  }

  sheet.section('Оказанные услуги');
  if (card.procedures.length) {
    sheet.table(
      PROCEDURE_COLUMNS,
      card.procedures.map((line) => [
        line.tooth_name,
        line.procedure,
        quantityText(line.quantity),
        moneyText(line.item_price),
        moneyText(line.price),
      ]),
    );
  } else {
    sheet.paragraph(NO_SERVICES);
  }
  if (card.invoice) {
    const { base_price, total_price, paid_price } = card.invoice;
    sheet.totals([
      ['Стоимость без скидки', moneyText(base_price)],
      ['Итого к оплате', moneyText(total_price)],
      ['Оплачено', moneyText(paid_price)],
      ['Долг', moneyText(debtOf(total_price, paid_price))],
    ]);
  }

  sheet.signatures([
    { role: 'Врач', name: doctor.initials || doctor.full_name },
    { role: 'Пациент', name: patient.initials || patient.full_name },
  ]);
  return sheet.render();
}
