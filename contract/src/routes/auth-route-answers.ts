import { issuedTokens, signedIn } from '../answers/auth-answers.js';
import { failure, json, noContent } from '../answers/responses.js';
import { staffMember } from '../answers/staff-answers.js';
import type { AUTH_ROUTES } from './auth-routes.js';

/** What each of `AUTH_ROUTES` answers, by status. */
export const AUTH_ANSWERS = {
  users: { 200: json('Сотрудники в порядке списка', staffMember.array()) },
  signIn: { 200: json('Сотрудник и пара токенов', signedIn) },
  refresh: {
    200: json('Новая пара токенов', issuedTokens),
    401: failure('Токен обновления недействителен или сотрудник отключен'),
  },
  signOut: { 204: noContent('Сессия завершена') },
} as const satisfies Record<keyof typeof AUTH_ROUTES, object>;
