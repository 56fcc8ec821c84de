import fs from 'node:fs';
import path from 'node:path';
import type { Argv } from 'yargs';
import { PRIVATE_FILE_MODE } from '../db/sqlite-clinics.js';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { isDelimiter, writeCsv } from './csv/csv-file.js';
import { KINDS, findKind } from './kinds/kinds.js';
import { CLINIC_ARG, optionValue } from './options.js';
import { parseDateText } from './values.js';

export interface ExportOptions {
  code: string;
  kind: string;
  file?: string;
  from?: string;
  to?: string;
  separator?: string;
}

/** A file the next import reads unchanged; on standard output when no file is named. */
export async function exportFile(ctx: CliContext, options: ExportOptions): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const kind = findKind(options.kind);
  const separator = options.separator ?? ';';
  if (!isDelimiter(separator)) throw new CliError('--separator: «;» или «,»');
  const span = {
    from: options.from ? optionValue('--from', options.from, parseDateText) : undefined,
    to: options.to ? optionValue('--to', options.to, parseDateText) : undefined,
  };
  // One snapshot that holds no server's write up while it is read.
  const records = await db
    .transaction()
    .setAccessMode('read only')
    .execute((trx) => kind.exportRows(trx, span));
  const text = writeCsv(
    kind.columns.map((c) => c.title),
    records.map((record) => kind.columns.map((c) => record[c.key] ?? '')),
    separator,
  );
  if (!options.file) return ctx.out(text.trimEnd());
  // The file may hold patients' data: readable by its owner only, like the clinic's own files.
  fs.writeFileSync(path.resolve(ctx.cwd, options.file), text, { mode: PRIVATE_FILE_MODE });
  ctx.err(`Выгружено строк: ${records.length} (${kind.title}) в ${options.file}`);
}

export function exportCommand(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command(
      'export <code> <kind> [file]',
      'Выгрузить данные в CSV, который import читает обратно',
      (y) =>
        y
          .positional('code', CLINIC_ARG)
          .positional('kind', {
            type: 'string',
            demandOption: true,
            describe: `что выгрузить: ${KINDS.map((k) => k.name).join(', ')}`,
          })
          .positional('file', {
            type: 'string',
            describe: 'куда (без него — на стандартный вывод)',
          })
          .option('from', { type: 'string', describe: 'рабочее время и кабинеты врачей: с даты' })
          .option('to', { type: 'string', describe: 'рабочее время и кабинеты врачей: по дату' })
          .option('separator', {
            type: 'string',
            describe: 'разделитель: «;» (по умолчанию) или «,»',
          }),
      (args) => exportFile(ctx, args),
    );
}
