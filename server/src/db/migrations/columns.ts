import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { Engine } from '../engine.js';

type Table = CreateTableBuilder<string, never>;

/**
 * Roubles as a float, as amounts were kept until they became kopecks: the migrations of that
 * time still write it.
 */
export const moneyType = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'real');

/** Whole kopecks; PostgreSQL's bigint and its sums are read as numbers (see postgres-clinics). */
export const kopecksType = (engine: Engine) => (engine === 'postgres' ? 'bigint' : 'integer');

/** An `id` primary key that the database numbers, yet seeds may still set explicitly. */
export function withId(engine: Engine) {
  const id = (col: ColumnDefinitionBuilder) =>
    engine === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
  return (table: Table) => table.addColumn('id', 'integer', id);
}
