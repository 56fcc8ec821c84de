/*
 * Loads one CSV file into a clinic's database, or only checks it when dryRun is set. importFile
 * parses the bytes and wraps the rows in readers that share one errors array, then lets the chosen
 * kind prepare its changes inside a transaction. The prepared write runs only when that array is
 * still empty and this is no dry run. Refusals become a single CliError, and success is reported
 * through ctx.out.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Argv } from 'yargs';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { findColumn } from './csv/columns.js';
import { readCsv } from './csv/csv-file.js';
import { FileRefused, formatRowError, type RowError } from './csv/row-errors.js';
import { rowReaders } from './csv/row-reader.js';
import type { ImportCounts } from './kinds/import-kind.js';
import { KINDS, findKind } from './kinds/kinds.js';
import { CLINIC_ARG } from './options.js';

export interface ImportOptions {
  code: string;
  kind: string;
  file: string;
  dryRun?: boolean;
}

/**
 * Relative paths start from ctx.cwd, while an absolute path is taken as given. The bytes are
 * returned undecoded for readCsv.
 */
function readFile(ctx: CliContext, file: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(ctx.cwd, file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CliError(
      code === 'ENOENT' ? `Файла «${file}» нет` : `Файл «${file}» не читается: ${code}`,
    );
  }
}

/**
 * Replaced entries are mentioned only when there are some. Counts of 3 added, 0 updated, 2
 * unchanged and 1 removed give four parts, the first two still shown although one is zero.
 */
function countsText(counts: ImportCounts, future: boolean): string {
  const will = future ? 'будет ' : '';
  const parts = [
    `${will}добавлено ${counts.added}`,
    `${will}изменено ${counts.updated}`,
    `без изменений ${counts.unchanged}`,
  ];
  if (counts.removed) parts.push(`${will}заменено прежних ${counts.removed}`);
  return parts.join(', ');
}

function refuse(errors: RowError[], dryRun: boolean): never {
  const sorted = [...errors].sort((a, b) => a.line - b.line);
  const rows = new Set(sorted.map((e) => e.line)).size;
  throw new CliError(
    [
      ...sorted.map(formatRowError),
      dryRun
        ? `Проверка: ошибок ${sorted.length} в строках: ${rows}. Файл в таком виде не загрузится.`
        : `Файл не загружен: ошибок ${sorted.length} в строках: ${rows}. В клинике ничего не изменено.`,
    ].join('\n'),
  );
}

/** The whole file or nothing: one transaction, refused at the first row that does not fit. */
export async function importFile(ctx: CliContext, options: ImportOptions): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const kind = findKind(options.kind);
  const dryRun = options.dryRun ?? false;
  const bytes = readFile(ctx, options.file);
  const errors: RowError[] = [];
  try {
    const table = readCsv(bytes, (name) => findColumn(kind.columns, name) !== undefined);
    const readers = rowReaders(table, kind.columns, errors);
    const done = await db.transaction().execute(async (trx) => {
      const prepared = await kind.prepare(
        { trx, engine: ctx.clinics.engine, passwordHashCost: ctx.config.passwordHashCost },
        readers,
      );
      // By now prepare has gone through the readers, so refusals from many rows are gathered
      // together. Returning before write() leaves the transaction with nothing to change; if
      // write() throws instead, Kysely rolls everything back.
      if (errors.length || dryRun) return { counts: prepared.counts, lines: [] };
      return { counts: prepared.counts, lines: await prepared.write() };
    });
    if (errors.length) refuse(errors, dryRun);
    if (dryRun) {
      ctx.out(`Проверка пройдена, ничего не изменено: ${countsText(done.counts, true)}.`);
    } else {
      // Printed after the transaction has committed, so lines returned by write() describe stored
      // data.
      ctx.out(`Загружено (${kind.title}): ${countsText(done.counts, false)}.`);
      for (const line of done.lines) ctx.out(line);
    }
  } catch (error) {
    // The CliError thrown by refuse above also lands here and passes through unchanged.
    if (error instanceof FileRefused) refuse(error.errors, dryRun);
    throw error;
  }
}

export function importCommand(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command(
      'import <code> <kind> <file>',
      'Загрузить CSV-файл (UTF-8, разделитель «;» или «,»): весь файл или ничего',
      (y) =>
        y
          .positional('code', CLINIC_ARG)
          .positional('kind', {
            type: 'string',
            demandOption: true,
            describe: `что в файле: ${KINDS.map((k) => `${k.name} (${k.title})`).join(', ')}`,
          })
          .positional('file', { type: 'string', demandOption: true, describe: 'CSV-файл' })
          .option('dry-run', {
            type: 'boolean',
            describe: 'только проверить: перечислить строки с ошибками, ничего не менять',
          }),
      (args) => importFile(ctx, args),
    );
}
