import type { Argv } from 'yargs';
import { clinicSummary } from '../clinic/clinic-summary-repository.js';
import { DEFAULT_TIME_ZONE, SINGLE_BRANCH_NAME } from '../clinic/clinic-defaults.js';
import { setUpClinic, type NewClinic } from '../clinic/new-clinic.js';
import { DEFAULT_CLINIC_HOURS } from '../calendar/calendar-repository.js';
import { CliError, type CliContext } from './cli-context.js';
import { clinicCode, newClinicCode } from './clinic-lookup.js';
import { optionValue, requiredText } from './options.js';
import { formatTable } from './table.js';
import { parseTimeSpan, InvalidValue } from './values.js';

export interface CreateOptions {
  code: string;
  name: string;
  branches?: string[];
  hours?: string;
  timezone?: string;
}

function timeZoneOf(text: string): string {
  try {
    return new Intl.DateTimeFormat('ru', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new InvalidValue(`«${text}» — не часовой пояс; пишите, например, Europe/Moscow`);
  }
}

function branchNames(names: string[] | undefined): string[] {
  const trimmed = (names ?? []).map((name) => requiredText('--branches', name));
  const seen = new Set<string>();
  for (const name of trimmed) {
    if (seen.has(name.toLowerCase()))
      throw new CliError(`--branches: филиал «${name}» назван дважды`);
    seen.add(name.toLowerCase());
  }
  return trimmed.length ? trimmed : [SINGLE_BRANCH_NAME];
}

export async function createClinic(ctx: CliContext, options: CreateOptions): Promise<void> {
  const code = newClinicCode(options.code);
  const clinic: NewClinic = {
    name: requiredText('--name', options.name),
    branches: branchNames(options.branches),
    hours: options.hours
      ? optionValue('--hours', options.hours, parseTimeSpan)
      : DEFAULT_CLINIC_HOURS,
    timeZone: optionValue('--timezone', options.timezone ?? DEFAULT_TIME_ZONE, timeZoneOf),
  };
  if (await ctx.clinics.find(code)) throw new CliError(`Клиника «${code}» уже есть`);
  const db = await ctx.clinics.create(code);
  try {
    await db.transaction().execute((trx) => setUpClinic(trx, clinic));
  } catch (error) {
    await ctx.clinics.drop(code);
    throw error;
  }
  ctx.out(
    `Клиника «${code}» создана: ${clinic.name}; филиалов: ${clinic.branches.length}, ` +
      `часы работы ${clinic.hours.from.slice(0, 5)}–${clinic.hours.to.slice(0, 5)}.`,
  );
  ctx.out(`В приложении её код: ${code}. Дальше добавьте сотрудников:`);
  ctx.out(`  npm run clinic -- staff add ${code} "Фамилия Имя Отчество" --role director`);
}

export async function listClinics(ctx: CliContext): Promise<void> {
  const codes = await ctx.clinics.list();
  if (!codes.length)
    return ctx.out('Клиник нет. Создать: npm run clinic -- create <код> --name "…"');
  const rows: string[][] = [];
  for (const code of codes) {
    const db = await ctx.clinics.find(code);
    if (!db) continue;
    const summary = await clinicSummary(db, code);
    rows.push([
      code,
      summary.name,
      String(summary.branches),
      String(summary.staff),
      String(summary.patients),
    ]);
  }
  ctx.out(formatTable(['Код', 'Название', 'Филиалов', 'Сотрудников', 'Пациентов'], rows));
}

export async function removeClinic(ctx: CliContext, raw: string, confirmed = false) {
  const code = clinicCode(raw);
  if (!(await ctx.clinics.find(code))) throw new CliError(`Клиники «${code}» нет`);
  if (!confirmed) {
    throw new CliError(
      `Удаление сотрёт все данные клиники «${code}» без возврата. ` +
        'Сделайте копию (backup) и повторите команду с --yes',
    );
  }
  await ctx.clinics.drop(code);
  ctx.out(
    `Клиника «${code}» удалена ${ctx.clinics.engine === 'postgres' ? 'вместе со схемой' : 'вместе с файлом'}.`,
  );
}

export function clinicCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli
      .command(
        'create <code>',
        'Создать клинику: филиалы, часы работы, списки для записи',
        (y) =>
          y
            .positional('code', {
              type: 'string',
              demandOption: true,
              describe: 'код клиники (латиница, цифры, дефис)',
            })
            .option('name', { type: 'string', demandOption: true, describe: 'название клиники' })
            .option('branches', {
              type: 'string',
              array: true,
              describe: `названия филиалов (без него один «${SINGLE_BRANCH_NAME}», вход без выбора филиала)`,
            })
            .option('hours', { type: 'string', describe: 'часы работы, например 08:00-21:00' })
            .option('timezone', {
              type: 'string',
              describe: `часовой пояс (${DEFAULT_TIME_ZONE})`,
            }),
        (args) => createClinic(ctx, args),
      )
      .command('list', 'Список клиник', {}, () => listClinics(ctx))
      .command(
        'remove <code>',
        'Удалить клинику со всеми данными (и её файл или схему)',
        (y) =>
          y
            .positional('code', { type: 'string', demandOption: true, describe: 'код клиники' })
            .option('yes', {
              type: 'boolean',
              describe: 'да, удалить без возврата',
            }),
        (args) => removeClinic(ctx, args.code, args.yes),
      );
}
