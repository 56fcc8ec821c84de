import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AccessTokens } from '../auth/access-tokens.js';
import { verifyPassword } from '../auth/passwords.js';
import { issueRefreshToken, spendRefreshToken } from '../auth/refresh-tokens.js';
import type { SignInLimiter } from '../auth/sign-in-limiter.js';
import type { ClinicDb } from '../db/clinics.js';
import { HttpError, invalidField, unauthorized } from '../http-errors.js';
import { findActiveStaff, listActiveStaff, toPublicUser } from '../users/staff-repository.js';

export interface AuthRouteOptions {
  tokens: AccessTokens;
  limiter: SignInLimiter;
  refreshTokenDays: number;
}

// Ids are 32-bit integer columns; a larger number would make PostgreSQL fail the query.
const id = z.coerce.number().int().positive().max(2_147_483_647);
const WRONG_PASSWORD = 'Неверный пароль';

const signInForm = z.object({
  user_id: id,
  password: z.string().min(1, WRONG_PASSWORD).max(200),
  branch_id: z.union([id, z.literal('')]).optional(),
  version: z.string().max(50).optional(),
  mobile_version: z.string().max(50).optional(),
  is_mobile: z.string().max(10).optional(),
});

const refreshBody = z.object({
  user_id: id,
  token: z.string().min(1).max(200),
});

const branchesOf = (text: string): number[] => {
  try {
    return (JSON.parse(text) as unknown[]).map(Number);
  } catch {
    return [];
  }
};

export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (app, options) => {
  const { tokens, limiter, refreshTokenDays } = options;

  async function tokenPair(db: ClinicDb, clinic: string, userId: number, role: string) {
    const access_token = await tokens.sign({ userId, clinic, role });
    const refresh_token = await issueRefreshToken(db, userId, refreshTokenDays);
    return { access_token, refresh_token };
  }

  app.get('/api/auth/users', { config: { public: true } }, async (request) =>
    listActiveStaff(request.clinic!.db),
  );

  app.post('/api/auth/', { config: { public: true } }, async (request) => {
    const { db, code } = request.clinic!;
    const form = signInForm.parse(request.body ?? {});
    const attemptKey = `${code}|${request.ip}|${form.user_id}`;
    if (limiter.isBlocked(attemptKey)) {
      throw new HttpError(429, 'Слишком много попыток входа. Попробуйте через минуту');
    }
    const staff = await findActiveStaff(db, form.user_id);
    if (!staff || !(await verifyPassword(form.password, staff.password_hash))) {
      limiter.recordFailure(attemptKey);
      throw invalidField('password', WRONG_PASSWORD);
    }
    const branchId = form.branch_id === '' ? undefined : form.branch_id;
    if (
      branchId !== undefined &&
      staff.role_alias !== 'director' &&
      !branchesOf(staff.branches).includes(branchId)
    ) {
      throw invalidField('branch_id', 'Пользователь не работает в выбранном филиале');
    }
    limiter.reset(attemptKey);
    const token = await tokenPair(db, code, staff.id, staff.role_alias);
    return { user: toPublicUser(staff), access_token: token.access_token, token };
  });

  app.post('/api/auth/refresh-token', { config: { public: true } }, async (request) => {
    const { db, code } = request.clinic!;
    const body = refreshBody.parse(request.body ?? {});
    const outcome = await spendRefreshToken(db, body.user_id, body.token);
    if (outcome !== 'rotated') throw unauthorized('Сессия истекла, войдите заново');
    const staff = await findActiveStaff(db, body.user_id);
    if (!staff) throw unauthorized('Сессия истекла, войдите заново');
    return tokenPair(db, code, staff.id, staff.role_alias);
  });
};
