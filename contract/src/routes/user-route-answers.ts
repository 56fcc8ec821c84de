import { worktimes } from '../answers/calendar-answers.js';
import { namedList } from '../answers/reference-answers.js';
import { json } from '../answers/responses.js';
import { staffMember } from '../answers/staff-answers.js';
import type { USER_ROUTES } from './user-routes.js';

/** What each of `USER_ROUTES` answers, by status. */
export const USER_ANSWERS = {
  worktimes: { 200: json('Рабочие часы', worktimes) },
  specializations: { 200: json('Специализации', namedList) },
  doctors: { 200: json('Врачи', staffMember.array()) },
} as const satisfies Record<keyof typeof USER_ROUTES, object>;
