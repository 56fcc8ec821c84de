import { z } from 'zod';
import { MEDPLAN_STATUSES } from '@orvex/contract/medplan-status';
import { externalId, localDateTime, localId, money, text } from '../fields.js';
import { findDoctor } from '../local-records.js';
import type { UpsertKind } from '../upsert.js';

const STATUSES = MEDPLAN_STATUSES;

const body = z
  .object({
    patient_id: externalId('Некорректный внешний идентификатор пациента'),
    doctor_id: localId('Некорректный врач'),
    name: text(300).default(''),
    status: z.enum(STATUSES, { error: `Состояние плана: ${STATUSES.join(', ')}` }),
    price_min: money('Наименьшая стоимость'),
    price_max: money('Наибольшая стоимость'),
    price_paid: money('Оплачено по плану').nullish(),
    progress: z
      .number({ error: 'Выполнение плана — число от 0 до 100' })
      .min(0, { error: 'Выполнение плана — число от 0 до 100' })
      .max(100, { error: 'Выполнение плана — число от 0 до 100' })
      .default(0),
    created_at: localDateTime('Некорректное время составления плана').optional(),
  })
  .refine((plan) => plan.price_max >= plan.price_min, {
    path: ['price_max'],
    error: 'Наибольшая стоимость не может быть меньше наименьшей',
  });

export const treatmentPlansKind: UpsertKind<typeof body> = {
  kind: 'treatment-plan',
  path: 'treatment-plans',
  title: 'план лечения',
  description:
    'План лечения пациента (patient_id — внешний идентификатор пациента), составленный врачом (doctor_id — номер ' +
    `сотрудника): название, состояние (${STATUSES.join(', ')}), вилка стоимости, оплачено и процент выполнения.`,
  body,
  async write({ trx, refs, clock }, input, existingId) {
    const clientId = await refs.external(
      'patient_id',
      'patient',
      input.patient_id,
      'Пациент с таким внешним идентификатором не передан',
    );
    await refs.local('doctor_id', () => findDoctor(trx, input.doctor_id), 'Врач не найден');
    refs.check();
    const values = {
      client_id: clientId!,
      doctor_id: input.doctor_id,
      name: input.name,
      status: input.status,
      price_min: input.price_min,
      price_max: input.price_max,
      price_paid: input.price_paid ?? null,
      progress: input.progress,
      ...(input.created_at ? { created_at: input.created_at } : {}),
    };
    if (existingId !== undefined) {
      await trx.updateTable('medplans').set(values).where('id', '=', existingId).execute();
      return existingId;
    }
    const row = await trx
      .insertInto('medplans')
      .values({ created_at: clock.now(), ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  },
};
