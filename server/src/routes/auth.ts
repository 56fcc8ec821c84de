import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { MAX_ID, body } from '../http/schemas.js';
import type { AccessTokens } from '../auth/access-tokens.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import {
  issueRefreshToken,
  revokeRefreshToken,
  endSessions,
  spendRefreshToken,
} from '../auth/refresh-tokens.js';
import type { SignInLimiter } from '../auth/sign-in-limiter.js';
import { sessionStamp } from '../auth/session-stamp.js';
import type { ClinicDb } from '../db/clinics.js';
import type { Staff } from '../db/schema.js';
import { invalidField, unauthorized } from '../http-errors.js';
import { findActiveStaff, listActiveStaff, toPublicUser } from '../users/staff-repository.js';
import { worksInBranch } from '../users/access.js';
import type { Role } from '../users/roles.js';
import { served } from '../http/served-route.js';
import { AUTH_ROUTES as ROUTES } from '@orvex/contract/routes/auth-routes';
import { AUTH_ANSWERS as ANSWERS } from '@orvex/contract/routes/auth-route-answers';

export interface AuthRouteOptions {
  tokens: AccessTokens;
  limiter: SignInLimiter;
  refreshTokenDays: number;
  passwordHashCost: number;
  /** Called once a session has been ended, e.g. to close the user's live streams. */
  onSignOut?: (clinic: string, userId: number) => void;
}

// Multipart fields are texts; JSON bodies carry numbers. Ids are 32-bit integer columns.
const id = z.coerce.number().int().positive().max(MAX_ID);
const WRONG_PASSWORD = 'Неверный пароль';

/**
 * A held sign-in is refused on the password field, where the user looks: the app shows no
 * message for a 429.
 */
const tooManyAttempts = (ms: number) =>
  `Слишком много попыток входа, повторите через ${ms > 30_000 ? 'минуту' : 'несколько секунд'}`;

const signInForm = z.object({
  user_id: id,
  password: z.string().min(1, WRONG_PASSWORD).max(200),
  branch_id: z.union([id, z.literal('')]).optional(),
  version: z.string().max(50).optional(),
  mobile_version: z.string().max(50).optional(),
  is_mobile: z.string().max(10).optional(),
});

const tokenBody = z.object({
  user_id: id,
  token: z.string().min(1).max(200),
});

const noStore = { 'cache-control': 'no-store' };

export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { tokens, limiter, refreshTokenDays, passwordHashCost } = options;
  // Unknown users are checked against this hash, so that they take as long as a wrong password.
  const unknownUserHash = hashPassword('unknown-user', passwordHashCost);

  async function tokenPair(db: ClinicDb, clinic: string, staff: Staff) {
    const access_token = await tokens.sign({
      userId: staff.id,
      clinic,
      role: staff.role_alias,
      stamp: sessionStamp(staff),
    });
    const refresh_token = await issueRefreshToken(db, staff.id, refreshTokenDays);
    return { access_token, refresh_token };
  }

  app.route({
    ...served(ROUTES.users, ANSWERS.users, {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Сотрудники для входа',
        description: 'Действующие сотрудники клиники, из которых выбирают пользователя при входе.',
        tags: ['auth'],
      },
    }),
    handler: async (request) => listActiveStaff(request.tenant.db),
  });

  const form = <K extends 'signIn' | 'refresh' | 'signOut', T extends z.ZodType, D extends object>(
    route: K,
    schema: T,
    described: D,
  ) =>
    served(ROUTES[route], ANSWERS[route], {
      schema: { body: body(schema), tags: ['auth'], ...described },
    });

  const signIn = form('signIn', signInForm, {
    summary: 'Вход',
    description:
      'Проверяет пароль сотрудника (и филиал, если он указан) и выдает токен доступа и ' +
      'одноразовый токен обновления. Неверный пароль или неизвестный сотрудник — 422 по полю ' +
      'password; после нескольких неудачных попыток каждая следующая ждет (от секунды до ' +
      'минуты) — тогда 422 по полю password с Retry-After; повтор только что отклоненной ' +
      'попытки не считается.',
    consumes: ['multipart/form-data', 'application/json'],
  });

  app.route({
    ...signIn,
    handler: async (request, reply) => {
      const { db, code } = request.tenant;
      const form = request.body;
      const staff = await findActiveStaff(db, form.user_id);
      const digest = limiter.digestOf(form.user_id, form.password, staff?.password_hash ?? '');
      const admission = await limiter.admit(db, request.ip, form.user_id, digest);
      if (admission.kind === 'repeat') throw invalidField('password', WRONG_PASSWORD);
      if (admission.kind === 'wait') {
        reply.header('retry-after', String(Math.ceil(admission.ms / 1000)));
        throw invalidField('password', tooManyAttempts(admission.ms));
      }
      const matches = await verifyPassword(
        form.password,
        staff?.password_hash ?? (await unknownUserHash),
      );
      if (!staff || !matches) {
        await limiter.refused(db, form.user_id, digest);
        throw invalidField('password', WRONG_PASSWORD);
      }
      const user = toPublicUser(staff);
      const branchId = form.branch_id === '' ? undefined : form.branch_id;
      if (
        branchId !== undefined &&
        !worksInBranch({ role: user.role.alias as Role, branches: user.branches }, branchId)
      ) {
        throw invalidField('branch_id', 'Пользователь не работает в выбранном филиале');
      }
      await limiter.succeeded(db, request.ip, staff.id);
      const token = await tokenPair(db, code, staff);
      reply.headers(noStore);
      return { user, access_token: token.access_token, token };
    },
  });

  const refresh = form('refresh', tokenBody, {
    summary: 'Новая пара токенов',
    description:
      'Меняет токен обновления на новую пару; прежний токен обновления больше не действует.',
  });

  app.route({
    ...refresh,
    handler: async (request, reply) => {
      const { db, code } = request.tenant;
      const { user_id, token } = request.body;
      const rotation = await spendRefreshToken(db, user_id, token, async (trx) => {
        const staff = await findActiveStaff(trx, user_id);
        return staff && tokenPair(trx, code, staff);
      });
      if (rotation.outcome !== 'rotated' || !rotation.issued) {
        throw unauthorized('Сессия истекла, войдите заново');
      }
      reply.headers(noStore);
      return rotation.issued;
    },
  });

  // Public, so that a session whose access token has run out can still be ended: the refresh
  // token itself is the proof. An unknown token changes nothing and answers the same.
  const signOut = form('signOut', tokenBody, {
    summary: 'Выход',
    description:
      'Отзывает токен обновления и закрывает потоки изменений сотрудника. Неизвестный токен ' +
      'ничего не меняет, ответ тот же.',
  });

  app.route({
    ...signOut,
    handler: async (request, reply) => {
      const { db, code } = request.tenant;
      if (await revokeRefreshToken(db, request.body.user_id, request.body.token)) {
        // Its access token ends with it; the user's other devices take new ones with theirs.
        await endSessions(db, request.body.user_id);
        options.onSignOut?.(code, request.body.user_id);
      }
      return reply.status(204).send();
    },
  });
};
