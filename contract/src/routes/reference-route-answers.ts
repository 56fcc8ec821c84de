import {
  branches,
  durations,
  namedList,
  serverVersion,
  settings,
} from '../answers/reference-answers.js';
import { json } from '../answers/responses.js';
import type { REFERENCE_ROUTES } from './reference-routes.js';

/** What each of `REFERENCE_ROUTES` answers, by status. */
export const REFERENCE_ANSWERS = {
  version: { 200: json('Версия', serverVersion) },
  branches: { 200: json('Филиалы', branches) },
  settings: { 200: json('Настройки', settings) },
  durations: { 200: json('Длительности', durations) },
  reasons: { 200: json('Причины', namedList) },
  refuseReasons: { 200: json('Причины', namedList) },
} as const satisfies Record<keyof typeof REFERENCE_ROUTES, object>;
