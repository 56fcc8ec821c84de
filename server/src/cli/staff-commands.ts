import type { Argv } from 'yargs';
import { ROLES } from '@orvex/contract/access';
import { hashPassword } from '../auth/passwords.js';
import { revokeAllRefreshTokens } from '../auth/refresh-tokens.js';
import { listBranches } from '../branches/branches-repository.js';
import type { ClinicDb } from '../db/clinics.js';
import {
  insertStaff,
  listAllStaff,
  nextStaffSort,
  setStaffPassword,
  updateStaff,
} from '../users/staff-repository.js';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { CLINIC_ARG, optionValue } from './options.js';
import { fullNameOf } from '../users/person-names.js';
import { findStaff, nameKey } from './references.js';
import {
  RIGHTS,
  branchesText,
  parseBranchList,
  parsePhone,
  parseRights,
  parseRole,
  rightsText,
  splitFullName,
} from './staff-fields.js';
import { specializationFinder, staffColumns, type StaffInput } from './staff-record.js';
import { choosePassword } from './staff-passwords.js';
import { formatTable } from './table.js';
import { yesNo } from './values.js';

export interface StaffAddOptions {
  code: string;
  name: string;
  role: string;
  rights?: string[];
  branches?: string[];
  phone?: string;
  specialization?: string;
  assistant?: string;
  passwordStdin?: boolean;
}

const listOption = (items: string[] | undefined) => (items ?? []).join(',');

function announcePassword(ctx: CliContext, password: string, generated: boolean) {
  if (generated) ctx.out(`Пароль (показан один раз, передайте его сотруднику): ${password}`);
  else ctx.out('Пароль задан со стандартного ввода.');
}

async function staffMember(db: ClinicDb, text: string) {
  const staff = await listAllStaff(db);
  return optionValue('Сотрудник', text, (t) => findStaff(staff, t));
}

export async function addStaff(ctx: CliContext, options: StaffAddOptions): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const name = optionValue('ФИО', options.name, splitFullName);
  const role = optionValue('--role', options.role, parseRole);
  const rights = optionValue('--rights', listOption(options.rights), parseRights);
  const phone = optionValue('--phone', options.phone ?? '', parsePhone);
  const { password, generated } = await choosePassword(ctx, options.passwordStdin ?? false);
  const passwordHash = await hashPassword(password, ctx.config.passwordHashCost);

  const added = await db.transaction().execute(async (trx) => {
    const branches = await listBranches(trx);
    const staff = await listAllStaff(trx);
    const namesake = staff.find(
      (member) => nameKey(fullNameOf(member)) === nameKey(fullNameOf(name)),
    );
    if (namesake) {
      throw new CliError(
        `Сотрудник «${fullNameOf(namesake)}» уже есть (номер ${namesake.id}); ` +
          'в приложении двух с одним именем не различить',
      );
    }
    const assistant = options.assistant
      ? optionValue('--assistant', options.assistant, (t) => findStaff(staff, t))
      : undefined;
    if (assistant && assistant.role_alias !== 'assistant') {
      throw new CliError(`--assistant: «${fullNameOf(assistant)}» не ассистент`);
    }
    const input: StaffInput = {
      name,
      role,
      rights,
      branches: optionValue('--branches', listOption(options.branches), (t) =>
        parseBranchList(t, branches),
      ),
      phone,
      specialization: options.specialization ?? '',
      assistantId: assistant?.id ?? null,
      active: true,
    };
    const specializationId = await specializationFinder(trx)(input.specialization);
    const id = await insertStaff(trx, {
      ...staffColumns(input, specializationId),
      password_hash: passwordHash,
      sort: await nextStaffSort(trx),
    });
    return { id, branches: branchesText(JSON.stringify(input.branches), branches) };
  });
  ctx.out(`Сотрудник №${added.id} добавлен: ${fullNameOf(name)}, филиалы: ${added.branches}.`);
  announcePassword(ctx, password, generated);
}

export async function changePassword(
  ctx: CliContext,
  options: { code: string; staff: string; passwordStdin?: boolean },
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const member = await staffMember(db, options.staff);
  const { password, generated } = await choosePassword(ctx, options.passwordStdin ?? false);
  const passwordHash = await hashPassword(password, ctx.config.passwordHashCost);
  await db.transaction().execute(async (trx) => {
    await setStaffPassword(trx, member.id, passwordHash);
    await revokeAllRefreshTokens(trx, member.id);
  });
  ctx.out(
    `Пароль сотрудника №${member.id} ${fullNameOf(member)} изменён; прежние входы завершены.`,
  );
  announcePassword(ctx, password, generated);
}

export async function setStaffActive(
  ctx: CliContext,
  options: { code: string; staff: string },
  active: boolean,
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const member = await staffMember(db, options.staff);
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, member.id, { is_active: active ? 1 : 0 });
    if (!active) await revokeAllRefreshTokens(trx, member.id);
  });
  ctx.out(
    active
      ? `Сотрудник №${member.id} ${fullNameOf(member)} снова может входить в приложение.`
      : `Сотрудник №${member.id} ${fullNameOf(member)} больше не может входить; его приемы и история остаются.`,
  );
}

export async function listStaff(ctx: CliContext, code: string): Promise<void> {
  const db = await existingClinic(ctx, code);
  const branches = await listBranches(db);
  const staff = await listAllStaff(db);
  if (!staff.length) return ctx.out('Сотрудников нет.');
  ctx.out(
    formatTable(
      ['Номер', 'ФИО', 'Роль', 'Филиалы', 'Права', 'Работает'],
      staff.map((member) => [
        String(member.id),
        fullNameOf(member),
        member.role_name,
        branchesText(member.branches, branches),
        rightsText(member.rights),
        yesNo(member.is_active === 1),
      ]),
    ),
  );
}

const staffArg = {
  type: 'string',
  demandOption: true,
  describe: 'сотрудник: номер из staff list, ФИО или «Фамилия И. О.»',
} as const;
const passwordOption = {
  type: 'boolean',
  describe: 'прочитать пароль со стандартного ввода (иначе он создаётся и показывается один раз)',
} as const;

const rightsHelp = Object.entries(RIGHTS)
  .map(([right, meaning]) => `${right} — ${meaning}`)
  .join('; ');

export function staffCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command('staff', 'Сотрудники: добавить, пароль, отключить, список', (group) =>
      group
        .command(
          'add <code> <name>',
          'Добавить сотрудника',
          (y) =>
            y
              .positional('code', CLINIC_ARG)
              .positional('name', {
                type: 'string',
                demandOption: true,
                describe: '«Фамилия Имя Отчество»',
              })
              .option('role', {
                type: 'string',
                demandOption: true,
                describe: `${ROLES.slice(0, -1).join(', ')} или ${ROLES.at(-1)} (или по-русски: «Врач»)`,
              })
              .option('rights', {
                type: 'string',
                array: true,
                describe: `права врача: ${rightsHelp}`,
              })
              .option('branches', {
                type: 'string',
                array: true,
                describe: 'филиалы (названия или номера); без него — все',
              })
              .option('phone', { type: 'string', describe: 'телефон' })
              .option('specialization', { type: 'string', describe: 'специализация врача' })
              .option('assistant', { type: 'string', describe: 'постоянный ассистент врача' })
              .option('password-stdin', passwordOption),
          (args) => addStaff(ctx, args),
        )
        .command(
          'password <code> <staff>',
          'Задать новый пароль (все прежние входы сотрудника завершаются)',
          (y) =>
            y
              .positional('code', CLINIC_ARG)
              .positional('staff', staffArg)
              .option('password-stdin', passwordOption),
          (args) => changePassword(ctx, args),
        )
        .command(
          'deactivate <code> <staff>',
          'Запретить вход (сотрудник ушёл); его приемы остаются',
          (y) => y.positional('code', CLINIC_ARG).positional('staff', staffArg),
          (args) => setStaffActive(ctx, args, false),
        )
        .command(
          'activate <code> <staff>',
          'Снова разрешить вход',
          (y) => y.positional('code', CLINIC_ARG).positional('staff', staffArg),
          (args) => setStaffActive(ctx, args, true),
        )
        .command(
          'list <code>',
          'Список сотрудников с номерами',
          (y) => y.positional('code', CLINIC_ARG),
          (args) => listStaff(ctx, args.code),
        )
        .demandCommand(1, 'Укажите команду: add, password, deactivate, activate или list'),
    );
}
