import { z } from 'zod';
import { branchExists } from '../../branches/branches-repository.js';
import { localId, money } from '../fields.js';
import { saveRow } from '../saved-row.js';
import type { UpsertKind } from '../upsert.js';

const body = z.object({
  branch_id: localId('Некорректный филиал'),
  month: z
    .string({ error: 'Месяц в виде ГГГГ-ММ' })
    .regex(/^(19\d\d|20\d\d|2100)-(0[1-9]|1[0-2])$/, { error: 'Месяц в виде ГГГГ-ММ' }),
  income_plan: money('План доходов'),
  expense_plan: money('План расходов'),
});

/** A branch's plan of income and expenses for one month, which the director's report compares. */
export const financialPlansKind: UpsertKind<typeof body> = {
  kind: 'financial-plan',
  path: 'financial-plans',
  title: 'финансовый план',
  description:
    'План доходов и расходов филиала (branch_id — номер филиала) на месяц ГГГГ-ММ; у филиала один план на месяц.',
  body,
  async write({ trx, refs }, input, existingId) {
    await refs.local('branch_id', () => branchExists(trx, input.branch_id), 'Филиал не найден');
    const holder = await trx
      .selectFrom('financial_plans')
      .select('id')
      .where('branch_id', '=', input.branch_id)
      .where('month', '=', input.month)
      .executeTakeFirst();
    if (holder && holder.id !== existingId) {
      refs.refuse('month', 'У филиала уже есть план на этот месяц под другим идентификатором');
    }
    refs.check();
    return saveRow(trx, 'financial_plans', input, existingId);
  },
};
