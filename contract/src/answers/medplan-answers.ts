/*
 * Describes a page of treatment plans, each with its patient, doctor, price range and progress.
 */
import { z } from 'zod';
import { amount, id, page, storedDateTime } from './responses.js';

/**
 * `last_appointment` is an object or an empty list, never null: `z.array(z.never()).max(0)`
 * accepts nothing but `[]`. An empty list is truthy, so a reader must test for the list before
 * reading `start_at`.
 */
export const medplans = page(
  z.strictObject({
    id,
    created_at: storedDateTime,
    status: z.string().describe('new, process или expired'),
    status_label: z.string().optional().describe('С expand=status: состояние по-русски'),
    name: z.string(),
    client: z.strictObject({ id, full_name: z.string(), initials: z.string() }),
    doctor: z.strictObject({ id, initials: z.string() }),
    price_min: amount,
    price_max: amount,
    price_paid: amount.nullable(),
    progress: z.number().describe('Выполнено, в процентах'),
    last_appointment: z
      .union([
        z.strictObject({ start_at: storedDateTime, doctor_initials: z.string() }),
        z.array(z.never()).max(0),
      ])
      .describe('Последний завершенный прием пациента после составления плана; [] — не было'),
  }),
);
