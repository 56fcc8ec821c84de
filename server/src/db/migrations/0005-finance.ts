import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { moneyType, withId as idColumn } from './columns.js';

/**
 * The director's report compares what came in and went out with each branch's monthly plan.
 * Its indexes let every figure of a period start from a range on a time column.
 */
export function financeMigration(engine: Engine) {
  const money = moneyType(engine);
  const withId = idColumn(engine);

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await withId(db.schema.createTable('financial_plans'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('income_plan', money, (c) => c.notNull().defaultTo(0))
        .addColumn('expense_plan', money, (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('financial_plans_branch_month', ['branch_id', 'month'])
        .execute();

      await withId(db.schema.createTable('expenses'))
        .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
        .addColumn('cash_box_id', 'integer', (c) => c.references('cash_boxes.id'))
        .addColumn('amount', money, (c) => c.notNull())
        .addColumn('spent_at', 'text', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('expenses_by_branch_spent')
        .on('expenses')
        .columns(['branch_id', 'spent_at'])
        .execute();
      await db.schema
        .createIndex('expenses_by_spent')
        .on('expenses')
        .columns(['spent_at'])
        .execute();

      // The period's payments are summed by desk and visit from the index alone.
      await db.schema.dropIndex('transactions_by_created').execute();
      await db.schema
        .createIndex('transactions_by_created')
        .on('transactions')
        .columns(['created_at', 'cash_box_id', 'invoice_id', 'sum'])
        .execute();
      // Debts and advances are read over all time; only the few rows with a value are indexed.
      await db.schema
        .createIndex('invoices_with_debt')
        .on('invoices')
        .columns(['real_appointment_id', 'total_price', 'paid_price'])
        .where(sql<boolean>`total_price > paid_price`)
        .execute();
      await db.schema
        .createIndex('clients_with_balance')
        .on('clients')
        .column('balance')
        .where(sql<boolean>`balance > 0`)
        .execute();
      await db.schema
        .createIndex('clients_by_created')
        .on('clients')
        .column('created_at')
        .execute();
    },
  };
}
