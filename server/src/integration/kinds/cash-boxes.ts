import { z } from 'zod';
import { branchExists } from '../../branches/branches-repository.js';
import { localId, text } from '../fields.js';
import { saveRow } from '../saved-row.js';
import type { UpsertKind } from '../upsert.js';

const body = z.object({
  branch_id: localId('Некорректный филиал'),
  name: text(100).refine((name) => name.trim().length > 0, 'Укажите название кассы'),
});

export const cashBoxesKind: UpsertKind<typeof body> = {
  kind: 'cash-box',
  path: 'cash-boxes',
  title: 'кассу',
  description:
    'Касса филиала (branch_id — номер филиала из `npm run clinic -- branch list`): на нее ссылаются оплаты и расходы.',
  body,
  async write({ trx, refs }, input, existingId) {
    await refs.local('branch_id', () => branchExists(trx, input.branch_id), 'Филиал не найден');
    refs.check();
    const values = { branch_id: input.branch_id, name: input.name.trim() };
    return saveRow(trx, 'cash_boxes', values, existingId);
  },
};
