import type { Argv } from 'yargs';
import { listBranches } from '../branches/branches-repository.js';
import { addCabinet, listCabinets } from '../calendar/cabinets-repository.js';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { defaultCabinetName, parseCabinetNumber } from './cabinet-fields.js';
import { CLINIC_ARG, optionValue } from './options.js';
import { branchOrOnly, nameKey } from './references.js';
import { formatTable } from './table.js';

export async function addCabinetCommand(
  ctx: CliContext,
  options: { code: string; number: string; branch?: string; name?: string },
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const number = optionValue('--number', options.number, parseCabinetNumber);
  const name = options.name?.trim() || defaultCabinetName(number);
  const added = await db.transaction().execute(async (trx) => {
    const branches = await listBranches(trx);
    const branch = optionValue('--branch', options.branch ?? '', (t) => branchOrOnly(branches, t));
    const cabinets = await listCabinets(trx);
    if (cabinets.some((c) => c.branch_id === branch.id && nameKey(c.number) === nameKey(number))) {
      throw new CliError(`Кабинет ${number} в филиале «${branch.name}» уже есть`);
    }
    return { id: await addCabinet(trx, { branch_id: branch.id, number, name }), branch };
  });
  ctx.out(`Кабинет №${added.id} «${name}» добавлен в филиал «${added.branch.name}».`);
}

export async function listCabinetsCommand(ctx: CliContext, code: string): Promise<void> {
  const db = await existingClinic(ctx, code);
  const branches = await listBranches(db);
  const cabinets = await listCabinets(db);
  if (!cabinets.length) return ctx.out('Кабинетов нет.');
  const branchName = (id: number) => branches.find((b) => b.id === id)?.name ?? String(id);
  ctx.out(
    formatTable(
      ['Номер записи', 'Филиал', 'Кабинет', 'Название'],
      cabinets.map((c) => [String(c.id), branchName(c.branch_id), c.number, c.name]),
    ),
  );
}

export function cabinetCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command('cabinet', 'Кабинеты: добавить, список', (group) =>
      group
        .command(
          'add <code>',
          'Добавить кабинет',
          (y) =>
            y
              .positional('code', CLINIC_ARG)
              .option('number', {
                type: 'string',
                demandOption: true,
                describe: 'номер кабинета, например 3 или 2а',
              })
              .option('branch', {
                type: 'string',
                describe: 'филиал (название или номер); нужен, если филиалов несколько',
              })
              .option('name', {
                type: 'string',
                describe: 'название (без него «Кабинет <номер>»)',
              }),
          (args) => addCabinetCommand(ctx, args),
        )
        .command(
          'list <code>',
          'Список кабинетов',
          (y) => y.positional('code', CLINIC_ARG),
          (args) => listCabinetsCommand(ctx, args.code),
        )
        .demandCommand(1, 'Укажите команду: add или list'),
    );
}
