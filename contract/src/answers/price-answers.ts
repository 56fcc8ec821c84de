/*
 * Describes the price list: all categories in one array, and services in pages that point at them
 * by `category_id`.
 */
import { z } from 'zod';
import { amount, id, idOrNull, page } from './responses.js';

/**
 * The tree arrives flat: a reader rebuilds it by matching `parent_id` to another row's `id`.
 */
export const categories = z.array(
  z.strictObject({
    id,
    parent_id: idOrNull.describe('Родительская категория; null у верхней'),
    name: z.string(),
    contractor_id: idOrNull.describe('Подрядчик; null у собственных категорий клиники'),
    is_active: z.int().describe('1 — категория действует'),
  }),
);

export const services = page(
  z.strictObject({
    id,
    category_id: id,
    contractor_id: idOrNull,
    code: z.string(),
    name: z.string(),
    price: amount,
  }),
);
