import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { Engine } from '../engine.js';

type Table = CreateTableBuilder<string, never>;

/** Roubles as a float on both engines, so sums come back as numbers, never as numeric text. */
export const moneyType = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'real');

/** An `id` primary key that the database numbers, yet seeds may still set explicitly. */
export function withId(engine: Engine) {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return (table: Table) => table.addColumn('id', 'integer', id);
}
