import { sql, type RawBuilder } from 'kysely';
import { badRequest } from '../http-errors.js';
import type { FilterNode, Operator } from './filter-tree.js';
import { digitsOnly, normalizeSearchText } from './search-text.js';
import { dayEnd, dayStart, parseLocalDate, parseLocalDateTime } from '../time.js';

export type FieldType = 'int' | 'text' | 'date' | 'datetime';

export interface FieldSpec {
  /** Qualified column, e.g. "appointments.status". */
  column: string;
  type: FieldType;
  /** How `like` compares: against a normalised search column, or digits against digits. */
  like?: { column: string; mode: 'words' | 'digits' };
}

export type FieldMap = Readonly<Record<string, FieldSpec>>;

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
      if (!INTEGER.test(value) || Math.abs(Number(value)) > MAX_INTEGER) throw wrongValue(field);
      return Number(value);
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

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function condition(
  node: Extract<FilterNode, { kind: 'condition' }>,
  fields: FieldMap,
): RawBuilder<unknown> {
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
      if (!values.length) return node.operator === 'in' ? sql`1 = 0` : sql`1 = 1`;
      return node.operator === 'in'
        ? sql`${column} in (${sql.join(values)})`
        : sql`${column} not in (${sql.join(values)})`;
    }
    case 'ISNULL':
      if (first !== '0' && first !== '1') throw wrongValue(node.field);
      return first === '1' ? sql`${column} is null` : sql`${column} is not null`;
    case 'like': {
      if (definition.type !== 'text') throw badRequest(`Поиск по полю ${node.field} недоступен`);
      const mode = definition.like?.mode;
      const needle =
        mode === 'digits'
          ? digitsOnly(first)
          : mode === 'words'
            ? normalizeSearchText(first)
            : first;
      // An empty search lists everything, but a text with no digit at all (a name typed into a
      // search that also looks at phones) matches no phone rather than every phone.
      if (mode === 'digits' && !needle) return first.trim() ? sql`1 = 0` : sql`1 = 1`;
      const target = sql.ref(definition.like?.column ?? definition.column);
      return sql`${target} like ${`%${escapeLike(needle)}%`} escape '\\'`;
    }
  }
}

/** The filter tree as one SQL condition over the resource's whitelisted fields. */
export function compileFilter(node: FilterNode, fields: FieldMap): RawBuilder<boolean> {
  if (node.kind === 'condition') return condition(node, fields) as RawBuilder<boolean>;
  const parts = node.children.map((child) => compileFilter(child, fields));
  if (!parts.length) return sql<boolean>`1 = 1`;
  const joiner = node.kind === 'and' ? sql` and ` : sql` or `;
  return sql<boolean>`(${sql.join(parts, joiner)})`;
}
