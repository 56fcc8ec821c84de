import fs from 'node:fs';
import path from 'node:path';
import type { Argv } from 'yargs';
import { migrateToLatest } from '../db/migrate.js';
import { migrateRetryingRaces, schemaOf } from '../db/postgres-clinics.js';
import type { Kysely } from 'kysely';
import { backupFormat } from './backup/backup-file.js';
import { backupPostgres, restorePostgres } from './backup/postgres-backup.js';
import { backupSqlite, restoreSqlite } from './backup/sqlite-backup.js';
import { CliError, type CliContext } from './cli-context.js';
import { clinicCode, existingClinic, newClinicCode } from './clinic-lookup.js';
import { CLINIC_ARG } from './options.js';

interface BackupOptions {
  code: string;
  file: string;
  yes?: boolean;
}

const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;

const megabytes = (file: string) => (fs.statSync(file).size / 1024 / 1024).toFixed(1);

export async function backupClinic(ctx: CliContext, options: BackupOptions): Promise<void> {
  const code = clinicCode(options.code);
  await existingClinic(ctx, code);
  const file = path.resolve(ctx.cwd, options.file);
  if (fs.existsSync(file) && !options.yes) {
    throw new CliError(`Файл «${options.file}» уже есть; чтобы заменить его, добавьте --yes`);
  }
  const { databaseUrl, dataDir } = ctx.config;
  if (databaseUrl) await backupPostgres(databaseUrl, code, file);
  else await backupSqlite(dataDir, code, file);
  ctx.out(`Копия клиники «${code}» записана в ${options.file} (${megabytes(file)} МБ).`);
}

export async function restoreClinic(ctx: CliContext, options: BackupOptions): Promise<void> {
  const code = clinicCode(options.code);
  const exists = (await ctx.clinics.find(code)) !== undefined;
  if (!exists) newClinicCode(options.code);
  const file = path.resolve(ctx.cwd, options.file);
  if (!fs.existsSync(file)) throw new CliError(`Файла «${options.file}» нет`);
  const engine = ctx.clinics.engine;
  const format = backupFormat(file);
  if (format === 'unknown') throw new CliError(`«${options.file}» — не копия клиники`);
  if (format !== engine) {
    throw new CliError(
      `Копия сделана на ${ENGINE_NAMES[format]}, а сервер работает на ${ENGINE_NAMES[engine]}: ` +
        'перенесите данные через export и import',
    );
  }
  if (exists && !options.yes) {
    throw new CliError(
      `Клиника «${code}» уже есть: восстановление заменит все её данные копией. Добавьте --yes`,
    );
  }
  const { databaseUrl, dataDir } = ctx.config;
  if (databaseUrl) await restorePostgres(databaseUrl, code, file);
  else await restoreSqlite(dataDir, code, file);
  // A copy from an older version of the server is brought to the current schema.
  const db = await existingClinic(ctx, code);
  if (databaseUrl) await migrateRetryingRaces(db, schemaOf(code));
  else await migrateToLatest(db as Kysely<unknown>, engine);
  ctx.out(`Клиника «${code}» восстановлена из ${options.file}.`);
}

const fileArg = { type: 'string', demandOption: true, describe: 'файл копии' } as const;
const yesOption = (describe: string) => ({ type: 'boolean', describe }) as const;

export function backupCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli
      .command(
        'backup <code> <file>',
        'Сделать копию клиники, не останавливая сервер (SQLite: файл базы; PostgreSQL: pg_dump схемы)',
        (y) =>
          y
            .positional('code', CLINIC_ARG)
            .positional('file', fileArg)
            .option('yes', yesOption('заменить файл, если он уже есть')),
        (args) => backupClinic(ctx, args),
      )
      .command(
        'restore <code> <file>',
        'Восстановить клинику из копии (под тем же или другим кодом)',
        (y) =>
          y
            .positional('code', CLINIC_ARG)
            .positional('file', fileArg)
            .option('yes', yesOption('заменить данные существующей клиники')),
        (args) => restoreClinic(ctx, args),
      );
}
