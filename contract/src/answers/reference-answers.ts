/*
 * Describes the small reference answers: the server's version, branches, settings, durations and
 * plain id-and-name lists.
 */
import { z } from 'zod';
import { id, named } from './responses.js';

export const serverVersion = z.strictObject({
  branches: z.boolean().describe('Работает ли клиника с филиалами: тогда вход спрашивает филиал'),
  version: z.string(),
  api_version: z.string(),
});

export const branches = z.array(z.strictObject({ id, name: z.string(), address: z.string() }));

/**
 * `value` is inferred as `unknown`, so a reader must narrow it for the key at hand before using
 * it.
 */
export const settings = z.array(
  z.strictObject({
    key: z.string().describe('Имя настройки, например clinic.branches'),
    value: z.unknown().describe('Значение настройки, любое значение JSON'),
  }),
);

export const durations = z.array(
  z.strictObject({ id, duration: z.int().describe('Минуты'), name: z.string() }),
);

/**
 * For lists whose entries need no more than an id and a name; an extra key would break the strict
 * `named` entry.
 */
export const namedList = z.array(named);
