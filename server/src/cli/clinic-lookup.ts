import type { ClinicDb } from '../db/clinics.js';
import { isClinicCode } from '../db/clinic-code.js';
import { CliError, type CliContext } from './cli-context.js';

/** The sign-in screen accepts a clinic code of three characters or more. */
const SHORTEST_NEW_CODE = 3;

const RULE = 'латинские буквы, цифры и дефисы, не в начале и не в конце, до 63 символов';

/** The code as hosts carry it: lower case, one host label. */
export function clinicCode(raw: string): string {
  const code = raw.trim().toLowerCase();
  if (!isClinicCode(code)) throw new CliError(`Код клиники «${raw}» не подходит: ${RULE}`);
  return code;
}

export function newClinicCode(raw: string): string {
  const code = clinicCode(raw);
  if (code.length < SHORTEST_NEW_CODE) {
    throw new CliError(
      `Код клиники «${raw}» слишком короткий: в приложении вводят не меньше ${SHORTEST_NEW_CODE} символов`,
    );
  }
  return code;
}

export async function existingClinic(ctx: CliContext, raw: string): Promise<ClinicDb> {
  const code = clinicCode(raw);
  const db = await ctx.clinics.find(code);
  if (!db) throw new CliError(`Клиники «${code}» нет. Список клиник: npm run clinic -- list`);
  return db;
}
