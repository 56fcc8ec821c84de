import type { Argv } from 'yargs';
import { addBranch, listBranches } from '../branches/branches-repository.js';
import { syncBranchesFlag } from '../clinic/new-clinic.js';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { CLINIC_ARG, requiredText } from './options.js';
import { nameKey } from './references.js';
import { formatTable } from './table.js';
import { yesNo } from './values.js';

export async function addBranchCommand(
  ctx: CliContext,
  options: { code: string; name: string; address?: string },
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const name = requiredText('--name', options.name);
  const address = (options.address ?? '').trim();
  const { id, hasBranches } = await db.transaction().execute(async (trx) => {
    const branches = await listBranches(trx);
    if (branches.some((branch) => nameKey(branch.name) === nameKey(name))) {
      throw new CliError(`Филиал «${name}» уже есть`);
    }
    const id = await addBranch(trx, { name, address });
    return { id, hasBranches: await syncBranchesFlag(trx) };
  });
  ctx.out(`Филиал №${id} «${name}» добавлен.`);
  if (hasBranches) ctx.out('При входе в приложение теперь выбирают филиал.');
}

export async function listBranchesCommand(ctx: CliContext, code: string): Promise<void> {
  const db = await existingClinic(ctx, code);
  const branches = await listBranches(db);
  ctx.out(
    formatTable(
      ['Номер', 'Название', 'Адрес'],
      branches.map((branch) => [String(branch.id), branch.name, branch.address]),
    ),
  );
  ctx.out(`Выбор филиала при входе: ${yesNo(branches.length > 1)}`);
}

export function branchCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command('branch', 'Филиалы: добавить, список', (group) =>
      group
        .command(
          'add <code>',
          'Добавить филиал',
          (y) =>
            y
              .positional('code', CLINIC_ARG)
              .option('name', { type: 'string', demandOption: true, describe: 'название филиала' })
              .option('address', { type: 'string', describe: 'адрес' }),
          (args) => addBranchCommand(ctx, args),
        )
        .command(
          'list <code>',
          'Список филиалов с номерами',
          (y) => y.positional('code', CLINIC_ARG),
          (args) => listBranchesCommand(ctx, args.code),
        )
        .demandCommand(1, 'Укажите команду: add или list'),
    );
}
