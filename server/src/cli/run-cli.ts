import yargs, { type Argv } from 'yargs';
import { CliError, UsageError, type CliContext } from './cli-context.js';
import { apiKeyCommands } from './apikey-commands.js';
import { backupCommands } from './backup-commands.js';
import { branchCommands } from './branch-commands.js';
import { cabinetCommands } from './cabinet-commands.js';
import { clinicCommands } from './clinic-commands.js';
import { exportCommand } from './export-command.js';
import { importCommand } from './import-command.js';
import { staffCommands } from './staff-commands.js';

export const SCRIPT = 'npm run clinic --';

/** yargs' own Russian, with the words an operator would use. */
const RUSSIAN_STRINGS = {
  'Options:': 'Параметры:',
  'Positionals:': 'Аргументы:',
  'Show help': 'Показать справку',
  boolean: 'да/нет',
  string: 'текст',
  number: 'число',
  array: 'список',
  required: 'обязательно',
  'Not enough non-option arguments: got %s, need at least %s': {
    one: 'Не хватает аргументов: указано %s, нужно не меньше %s',
    other: 'Не хватает аргументов: указано %s, нужно не меньше %s',
  },
  'Too many non-option arguments: got %s, maximum of %s': {
    one: 'Лишние аргументы: указано %s, можно не больше %s',
    other: 'Лишние аргументы: указано %s, можно не больше %s',
  },
  'Missing required argument: %s': {
    one: 'Не указан обязательный параметр: %s',
    other: 'Не указаны обязательные параметры: %s',
  },
  'Unknown argument: %s': { one: 'Неизвестный параметр: %s', other: 'Неизвестные параметры: %s' },
};

type Register = (cli: Argv) => Argv;

function buildCli(argv: string[], groups: Register[]): Argv {
  let cli = yargs(argv)
    .locale('ru')
    .updateStrings(RUSSIAN_STRINGS as unknown as Record<string, string>)
    .scriptName(SCRIPT)
    .usage(`${SCRIPT} <команда> … — настройка клиник сервера Orvex`)
    .wrap(Math.min(110, process.stdout.columns || 100));
  for (const register of groups) cli = register(cli);
  return cli
    .demandCommand(1, 'Укажите команду')
    .strict()
    .help('help', 'Показать справку')
    .alias('help', 'h')
    .version(false)
    .fail((message, error) => {
      if (error) throw error;
      throw new UsageError(message);
    })
    .exitProcess(false);
}

/**
 * Runs one command line and answers its exit code: 0 done, 1 refused (nothing was changed),
 * 2 the arguments do not form a command.
 */
export async function runCli(argv: string[], ctx: CliContext): Promise<number> {
  const cli = buildCli(argv, [
    clinicCommands(ctx),
    branchCommands(ctx),
    cabinetCommands(ctx),
    staffCommands(ctx),
    importCommand(ctx),
    exportCommand(ctx),
    backupCommands(ctx),
    apiKeyCommands(ctx),
  ]);
  try {
    await cli.parseAsync(argv, {}, (_error, _args, output) => {
      if (output) ctx.out(output);
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      ctx.err(`${error.message}\nСправка: ${SCRIPT} --help`);
      return error.exitCode;
    }
    if (error instanceof CliError) {
      ctx.err(error.message);
      return error.exitCode;
    }
    ctx.err(`Команда не выполнена: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
