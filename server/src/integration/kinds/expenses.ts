import { z } from 'zod';
import { branchExists } from '../../branches/branches-repository.js';
import { externalId, localDateTime, localId, money, text } from '../fields.js';
import { saveRow } from '../saved-row.js';
import type { UpsertKind } from '../upsert.js';

const body = z.object({
  branch_id: localId('Некорректный филиал'),
  cash_box_id: externalId('Некорректный внешний идентификатор кассы')
    .nullish()
    .describe('Внешний идентификатор кассы этого филиала; без него расход безналичный'),
  amount: money('Сумма расхода'),
  spent_at: localDateTime('Некорректное время расхода'),
  comment: text(2000).default(''),
});

/** Money a branch spent, from one of its cash desks or, without one, by transfer. */
export const expensesKind: UpsertKind<typeof body> = {
  kind: 'expense',
  path: 'expenses',
  title: 'расход',
  description:
    'Расход филиала (branch_id — номер филиала): из его кассы (cash_box_id — внешний идентификатор кассы) ' +
    'или без кассы, безналичный.',
  body,
  async write({ trx, refs }, input, existingId) {
    await refs.local('branch_id', () => branchExists(trx, input.branch_id), 'Филиал не найден');
    let cashBoxId: number | null = null;
    if (input.cash_box_id) {
      cashBoxId =
        (await refs.external(
          'cash_box_id',
          'cash-box',
          input.cash_box_id,
          'Касса с таким внешним идентификатором не передана',
        )) ?? null;
      const box =
        cashBoxId === null
          ? undefined
          : await trx
              .selectFrom('cash_boxes')
              .select('branch_id')
              .where('id', '=', cashBoxId)
              .executeTakeFirst();
      if (box && box.branch_id !== input.branch_id) {
        refs.refuse('cash_box_id', 'Касса другого филиала');
      }
    }
    refs.check();
    const values = {
      branch_id: input.branch_id,
      cash_box_id: cashBoxId,
      amount: input.amount,
      spent_at: input.spent_at,
      comment: input.comment,
    };
    return saveRow(trx, 'expenses', values, existingId);
  },
};
