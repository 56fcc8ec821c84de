import { kopecksOf } from '@orvex/contract/money';
import { sql, type RawBuilder } from 'kysely';
import { badRequest } from '../http-errors.js';
import type { FieldMap, FieldSpec } from './field-map.js';
import type { FilterNode, Operator } from './filter-tree.js';
import { likeTarget } from './like-target.js';
import { ftsPhrase, holdsTrigram } from './trigram-text.js';
import { dayEnd, dayStart, parseLocalDate, parseLocalDateTime } from '../time.js';

export interface CompileOptions {
  /**
   * Find needles of a trigram or more through the fields' trigram tables (SQLite's FTS5; on
   * PostgreSQL pg_trgm serves `like` as it is): worth it when few rows match.
   */
  trigramTables?: boolean;
}

/** A condition, or an outcome known before any row is read. */
type Compiled = RawBuilder<unknown> | boolean;

const INTEGER = /^-?\d{1,10}$/;
// Integer columns are 32-bit; a larger bound would make PostgreSQL fail the whole query.
const MAX_INTEGER = 2_147_483_647;

const wrongValue = (field: string) => badRequest(`Некорректное значение фильтра ${field}`);

function typed(
  field: string,
  definition: FieldSpec,
  operator: Operator,
  value: string,
): string | number {
  switch (definition.type) {
    case 'int':
    case 'money': {
      if (!INTEGER.test(value) || Math.abs(Number(value)) > MAX_INTEGER) throw wrongValue(field);
      const number = Number(value);
      return definition.type === 'money' ? kopecksOf(number) : number;
    }
    case 'date': {
      const date = parseLocalDate(value);
      if (!date) throw wrongValue(field);
      return date;
    }
    case 'datetime': {
      // A bare date bound covers the whole day.
      const date = parseLocalDate(value);
      if (date) return operator === 'lte' ? dayEnd(date) : dayStart(date);
      const time = parseLocalDateTime(value);
      if (!time) throw wrongValue(field);
      return time;
    }
    default:
      return value;
  }
}

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function likeCondition(
  field: string,
  definition: FieldSpec,
  value: string,
  options: CompileOptions,
): Compiled {
  if (definition.type !== 'text') throw badRequest(`Поиск по полю ${field} недоступен`);
  const target = likeTarget(definition, value);
  if (typeof target === 'boolean') return target;
  const trigrams = definition.like?.trigrams;
  if (options.trigramTables && trigrams && holdsTrigram(target.needle)) {
    return sql`${sql.ref(trigrams.key)} in (select rowid from ${sql.table(trigrams.table)}
      where ${sql.ref(`${trigrams.table}.${trigrams.column}`)} match ${ftsPhrase(target.needle)})`;
  }
  return sql`${sql.ref(target.column)} like ${`%${escapeLike(target.needle)}%`} escape '\\'`;
}

function condition(
  node: Extract<FilterNode, { kind: 'condition' }>,
  fields: FieldMap,
  options: CompileOptions,
): Compiled {
  const definition = Object.hasOwn(fields, node.field) ? fields[node.field] : undefined;
  if (!definition) throw badRequest(`Неизвестное поле фильтра: ${node.field}`);
  const column = sql.ref(definition.column);
  const [first] = node.values;
  switch (node.operator) {
    case 'eq':
      return sql`${column} = ${typed(node.field, definition, 'eq', first)}`;
    case 'gte':
      return sql`${column} >= ${typed(node.field, definition, 'gte', first)}`;
    case 'lte':
      return sql`${column} <= ${typed(node.field, definition, 'lte', first)}`;
    case 'in':
    case 'nin': {
      const values = node.values.map((v) => typed(node.field, definition, node.operator, v));
      if (!values.length) return node.operator === 'nin';
      return node.operator === 'in'
        ? sql`${column} in (${sql.join(values)})`
        : sql`${column} not in (${sql.join(values)})`;
    }
    case 'ISNULL':
      if (first !== '0' && first !== '1') throw wrongValue(node.field);
      return first === '1' ? sql`${column} is null` : sql`${column} is not null`;
    case 'like':
      return likeCondition(node.field, definition, first, options);
  }
}

/**
 * Known outcomes are folded away rather than written as 1 = 0 or 1 = 1: an `or` with a
 * condition that is never true would keep SQLite from using an index for the other side.
 */
function compileNode(node: FilterNode, fields: FieldMap, options: CompileOptions): Compiled {
  if (node.kind === 'condition') return condition(node, fields, options);
  if (!node.children.length) return true;
  const parts = node.children.map((child) => compileNode(child, fields, options));
  const decisive = node.kind === 'or';
  if (parts.includes(decisive)) return decisive;
  const open = parts.filter((part) => typeof part !== 'boolean');
  if (!open.length) return !decisive;
  if (open.length === 1) return open[0];
  return sql`(${sql.join(open, node.kind === 'and' ? sql` and ` : sql` or `)})`;
}

/** The filter tree as one SQL condition over the resource's whitelisted fields. */
export function compileFilter(
  node: FilterNode,
  fields: FieldMap,
  options: CompileOptions = {},
): RawBuilder<boolean> {
  const compiled = compileNode(node, fields, options);
  if (typeof compiled === 'boolean') return compiled ? sql<boolean>`1 = 1` : sql<boolean>`1 = 0`;
  return compiled as RawBuilder<boolean>;
}
