import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { kopecksType } from './columns.js';

/**
 * Every column that held an amount of money when amounts became kopecks, by table: written out
 * rather than read off the figures' definitions, which may grow after this migration.
 */
export function moneyColumns(engine: Engine): Record<string, readonly string[]> {
  const figures = {
    daily_receipts: ['amount'],
    daily_invoices: ['total', 'debt'],
  };
  return {
    clients: ['balance'],
    appointments: ['invoice_total_price', 'invoice_paid_price'],
    invoices: ['base_price', 'total_price', 'paid_price'],
    invoice_procedures: ['base_price', 'item_price', 'price'],
    transactions: ['sum', 'from_balance'],
    price_services: ['price'],
    medplans: ['price_min', 'price_max', 'price_paid'],
    financial_plans: ['income_plan', 'expense_plan'],
    expenses: ['amount'],
    ...figures,
    ...Object.fromEntries(
      Object.entries(figures).map(([daily, names]) => [daily.replace('daily_', 'monthly_'), names]),
    ),
    // On PostgreSQL the writes' notes wait in tables of their own until commit.
    ...(engine === 'postgres'
      ? Object.fromEntries(
          Object.entries(figures).map(([daily, names]) => [`${daily}_pending`, names]),
        )
      : {}),
  };
}

/**
 * Amounts as whole kopecks instead of floating roubles, so that the sums the triggers keep are
 * exact however many payments they add. Each value becomes the kopecks it was meant to be.
 */
export function kopecksMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const columns = moneyColumns(engine);
      if (engine === 'postgres') {
        for (const [table, names] of Object.entries(columns)) {
          const changes = names.map(
            (name) =>
              sql`alter column ${sql.id(name)} type ${sql.raw(kopecksType(engine))} using round(${sql.id(name)}::numeric * 100)`,
          );
          await sql`alter table ${sql.id(schema!, table)} ${sql.join(changes)}`.execute(db);
        }
      } else {
        await rebuildOnSqlite(db, columns);
      }
    },
  };
}

/**
 * SQLite cannot change a column's type, so each table is made anew beside the old one with the
 * same definition but integer amounts, filled, and put in the old one's place. Triggers read
 * several tables, so all are set aside while tables come and go, and written back as they were,
 * with every index.
 */
async function rebuildOnSqlite(db: Kysely<unknown>, columns: Record<string, readonly string[]>) {
  // Foreign keys cannot be switched off inside a transaction, and dropping a referenced table
  // would otherwise delete from it first.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      // Another process opening the clinic at the same time may have converted it just before.
      const { rows: done } = await sql`
        select 1 from pragma_table_info('transactions') where name = 'sum' and type = 'integer'
      `.execute(db);
      if (done.length) {
        await sql`commit`.execute(db);
        return;
      }
      const tables = Object.keys(columns);
      const { rows: triggers } = await sql<{ name: string; sql: string }>`
        select name, sql from sqlite_schema where type = 'trigger' order by name
      `.execute(db);
      const { rows: indexes } = await sql<{ sql: string }>`
        select sql from sqlite_schema
        where type = 'index' and sql is not null and tbl_name in (${sql.join(tables)})
        order by name
      `.execute(db);
      for (const trigger of triggers) await sql`drop trigger ${sql.id(trigger.name)}`.execute(db);
      for (const [table, names] of Object.entries(columns)) {
        await rebuildTable(db, table, names);
      }
      for (const index of indexes) await sql.raw(index.sql).execute(db);
      for (const trigger of triggers) await sql.raw(trigger.sql).execute(db);
      const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
      if (broken.length) throw new Error(`Foreign keys broken: ${JSON.stringify(broken[0])}`);
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuildTable(db: Kysely<unknown>, table: string, money: readonly string[]) {
  const {
    rows: [definition],
  } = await sql<{ sql: string }>`
    select sql from sqlite_schema where type = 'table' and name = ${table}
  `.execute(db);
  const { rows: all } = await sql<{ name: string }>`
    select name from pragma_table_info(${table}) order by cid
  `.execute(db);
  const { rows: sequence } = await sql<{ seq: number }>`
    select seq from sqlite_sequence where name = ${table}
  `.execute(db);
  const scratch = `${table}_kopecks`;
  let created = definition.sql.replace(/^create table "?[^"\s(]+"?/i, `create table "${scratch}"`);
  for (const name of money) {
    const typed = new RegExp(`"${name}" real\\b`);
    if (!typed.test(created)) throw new Error(`No money column ${table}.${name}`);
    created = created.replace(typed, `"${name}" integer`);
  }
  await sql.raw(created).execute(db);
  const names = all.map((c) => c.name);
  const values = names.map((name) =>
    money.includes(name) ? sql`cast(round(${sql.ref(name)} * 100) as integer)` : sql.ref(name),
  );
  await sql`
    insert into ${sql.table(scratch)} (${sql.join(names.map((n) => sql.ref(n)))})
    select ${sql.join(values)} from ${sql.table(table)}
  `.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(scratch)} rename to ${sql.table(table)}`.execute(db);
  // Ids once given and since deleted stay given.
  if (sequence.length) {
    await sql`update sqlite_sequence set seq = ${sequence[0].seq} where name = ${table}`.execute(
      db,
    );
  }
}
