/*
 * Describes the calendar's answers: cabinet assignments, doctors' working times and one pair of
 * clinic hours. An assignment carries its ids in any case, while `workplace`, `doctor` and `asst`
 * may be missing; the last two may also be null, so a reader has to handle both absence and null.
 */
import { z } from 'zod';
import { clockTime, id, idOrNull, localDate, storedDateTime } from './responses.js';
import { staffBrief } from './staff-answers.js';

/** A doctor's cabinet for a span of a day; the expanded parts only when asked for. */
export const assignments = z.array(
  z.strictObject({
    id,
    doctor_id: id,
    workplace_id: id.describe('Кабинет'),
    asst_id: idOrNull,
    branch_id: id,
    start_time: storedDateTime,
    end_time: storedDateTime,
    color: z.strictObject({
      code: z.string().describe('Цвет в светлой теме'),
      dark: z.string().describe('Цвет в тёмной теме'),
    }),
    workplace: z
      .strictObject({
        id,
        number: z.union([z.int(), z.string()]).describe('Номер кабинета: число, если он число'),
        name: z.string(),
        branch_id: id,
      })
      .optional()
      .describe('С expand=workplace'),
    doctor: staffBrief.nullable().optional().describe('С expand=doctor'),
    asst: staffBrief.nullable().optional().describe('С expand=asst'),
  }),
);

/**
 * The day and its clock times are separate here, so `date` has to be joined with `from` or `to`
 * before comparing with an assignment's full date-times.
 */
export const worktimes = z.array(
  z.strictObject({
    id,
    doctor_id: id,
    branch_id: id,
    date: localDate,
    from: clockTime,
    to: clockTime,
  }),
);

export const clinicHours = z.strictObject({ from: clockTime, to: clockTime });
