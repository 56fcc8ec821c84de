import type { FieldMap } from './field-map.js';
import { OPERATORS } from './filter-tree.js';
import { DEFAULT_PAGE_SIZE } from './paging.js';

/**
 * A raw query's parameters, for the API description. Routes read their query as raw text (the
 * filter grammar keeps order and repeated keys), so their schema says only "raw"; each route
 * writes what it accepts in its config, next to the field lists that decide it.
 */
export interface QueryParameter {
  type: 'string' | 'integer' | 'object';
  description: string;
  required?: boolean;
}

export type QueryParameters = Record<string, QueryParameter>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route's raw query accepts, as the API description lists it. */
    queryParameters?: QueryParameters;
  }
}

export const filterParameters = (fields: FieldMap): QueryParameters => ({
  filter: {
    type: 'object',
    description:
      `Условия filter[поле][оператор]=значение (оператор: ${OPERATORS.join(', ')}; ` +
      'без оператора — eq; для in и nin — filter[поле][in][0]=…&filter[поле][in][1]=…), ' +
      'группы filter[and][0][…] и filter[or][0][…]. ' +
      `Поля: ${Object.keys(fields).join(', ')}`,
  },
});

export const expandParameters = (names: readonly string[]): QueryParameters => ({
  expand: { type: 'string', description: `Вложения через запятую: ${names.join(', ')}` },
});

export const pagingParameters = (first: 0 | 1): QueryParameters => ({
  pagenum: { type: 'integer', description: `Номер страницы, с ${first}` },
  pagesize: {
    type: 'integer',
    description: `Записей на странице, по умолчанию ${DEFAULT_PAGE_SIZE}`,
  },
});

/** A list without pages: both ends of its period are required, its length bounded. */
export const periodListParameters = (
  fields: FieldMap,
  [start, end]: [string, string],
  maxDays: number,
): QueryParameters => {
  const { filter: conditions } = filterParameters(fields);
  const period = `; обязателен период не длиннее ${maxDays} дней: filter[${start}][gte] и filter[${end}][lte]`;
  return {
    filter: { ...conditions, description: conditions.description + period, required: true },
  };
};

export const branchParameter = (name: string): QueryParameters => ({
  [name]: { type: 'integer', description: 'Филиал; без него — все' },
});

export const DAY_PARAMETERS: QueryParameters = {
  date: { type: 'string', description: 'День, ГГГГ-ММ-ДД', required: true },
  ...branchParameter('branch_id'),
};
