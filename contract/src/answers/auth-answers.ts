/*
 * Describes the sign-in answers: a token pair on its own, and the staff member together with that
 * pair.
 */
import { z } from 'zod';
import { staffMember } from './staff-answers.js';

export const issuedTokens = z.strictObject({
  access_token: z.string().describe('Токен доступа для заголовка Authorization: Bearer'),
  refresh_token: z.string().describe('Одноразовый токен для получения новой пары'),
});

/**
 * The access token stands twice and the schema does not compare the copies, so both must be filled
 * from one value.
 */
export const signedIn = z.strictObject({
  user: staffMember,
  access_token: z.string().describe('То же, что token.access_token'),
  token: issuedTokens,
});
