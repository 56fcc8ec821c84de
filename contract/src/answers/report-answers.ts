/*
 * Describes the director's report, one object under `data` with a section for each group of
 * figures. Counts cannot be negative but amounts can, so `income_net` may fall below zero when
 * expenses exceed income. The `workload` list ends with a total row among the doctors' rows,
 * marked by `total: 'all'`; leave it out when adding up hours, or they count twice.
 */
import { z } from 'zod';
import { amount, count, id } from './responses.js';

/**
 * Zero has two meanings: `income_percent` is 0 when nothing came in and also when the income plan
 * itself is 0.
 */
const percent = z.number().describe('Проценты, до десятых; 0 при нулевой базе');
/**
 * A decimal fraction, not hours and minutes: 7 h 20 min reads 7.33.
 */
const hours = z.number().describe('Часы, до сотых');

/** The director's report of a period. */
export const directorReport = z.strictObject({
  data: z.strictObject({
    plan_fact: z.strictObject({
      income: amount.describe('Поступления за период'),
      income_percent: percent.describe('Поступления от плана доходов, %'),
      expense: amount,
      expense_percent: percent.describe('Расходы от плана расходов, %'),
      income_net: amount.describe('Поступления минус расходы'),
    }),
    invoices: z.strictObject({
      avg_check: amount.describe('Средний счет визита'),
      debts: amount.describe('Долги пациентов на конец периода'),
      prepayments: amount.describe('Авансы пациентов'),
    }),
    appointments: z.strictObject({
      completed: count,
      plan: count.describe('Записано на период'),
      canceled: count,
      percent: percent.describe('Состоявшиеся от записанных, %'),
      new_clients: count,
    }),
    cashbox_statistics: z.array(z.strictObject({ id, name: z.string(), amount })),
    workload: z
      .array(
        z.strictObject({
          doctor: z.string().describe('Инициалы врача; «Итого» в последней строке'),
          doctor_id: id.nullable(),
          fact: hours.describe('Часы записанных приемов'),
          plan: hours.describe('Часы в кабинете по графику'),
          percent_value: percent,
          total: z.string().nullable().describe('all в строке итога, иначе null'),
        }),
      )
      .describe('Загрузка врачей, работавших в кабинетах за период, и итог'),
    income_by_doctors: z.array(z.strictObject({ doctor_id: id, income: amount })),
  }),
});
