import type { Argv } from 'yargs';
import { generateApiKey } from '../integration/api-keys.js';
import {
  findApiKey,
  insertApiKey,
  listApiKeys,
  revokeApiKey,
} from '../integration/api-keys-repository.js';
import { positiveId } from '../http/schemas.js';
import { CliError, type CliContext } from './cli-context.js';
import { existingClinic } from './clinic-lookup.js';
import { CLINIC_ARG, requiredText } from './options.js';
import { formatTable } from './table.js';

export async function createApiKey(
  ctx: CliContext,
  options: { code: string; name: string },
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const name = requiredText('--name', options.name, 100);
  const key = generateApiKey();
  const id = await db.transaction().execute(async (trx) => {
    const keys = await listApiKeys(trx);
    if (keys.some((other) => other.name === name && other.revoked_at === null)) {
      throw new CliError(`Ключ «${name}» уже есть; отзовите его или дайте новому другое имя`);
    }
    return insertApiKey(trx, { name, prefix: key.prefix, hash: key.hash });
  });
  ctx.out(`Ключ API №${id} «${name}» создан.`);
  ctx.out(`Ключ (показан один раз, сохраните его в основной системе): ${key.key}`);
}

export async function listApiKeysCommand(ctx: CliContext, code: string): Promise<void> {
  const db = await existingClinic(ctx, code);
  const keys = await listApiKeys(db);
  if (!keys.length) return ctx.out('Ключей API нет.');
  ctx.out(
    formatTable(
      ['Номер', 'Название', 'Начало ключа', 'Создан', 'Последний токен', 'Отозван'],
      keys.map((key) => [
        String(key.id),
        key.name,
        `ik_${key.prefix}_…`,
        key.created_at,
        key.last_used_at ?? '—',
        key.revoked_at ?? '—',
      ]),
    ),
  );
}

export async function revokeApiKeyCommand(
  ctx: CliContext,
  options: { code: string; id: string },
): Promise<void> {
  const db = await existingClinic(ctx, options.code);
  const id = positiveId(String(options.id));
  if (id === undefined) throw new CliError(`Номер ключа «${options.id}» — не номер`);
  const name = await db.transaction().execute(async (trx) => {
    const key = await findApiKey(trx, id);
    if (!key) throw new CliError(`Ключа №${id} нет. Список: npm run clinic -- apikey list <код>`);
    if (!(await revokeApiKey(trx, id))) throw new CliError(`Ключ №${id} уже отозван`);
    return key.name;
  });
  ctx.out(`Ключ API №${id} «${name}» отозван: его токены больше не принимаются.`);
}

export function apiKeyCommands(ctx: CliContext) {
  return (cli: Argv) =>
    cli.command(
      'apikey',
      'Ключи API основной системы клиники: создать, список, отозвать',
      (group) =>
        group
          .command(
            'create <code>',
            'Создать ключ API; ключ показывается один раз, хранится только его хеш',
            (y) =>
              y.positional('code', CLINIC_ARG).option('name', {
                type: 'string',
                demandOption: true,
                describe: 'чей ключ: название системы или интеграции',
              }),
            (args) => createApiKey(ctx, args),
          )
          .command(
            'list <code>',
            'Список ключей API с номерами',
            (y) => y.positional('code', CLINIC_ARG),
            (args) => listApiKeysCommand(ctx, args.code),
          )
          .command(
            'revoke <code> <id>',
            'Отозвать ключ API: его токены перестают действовать со следующего запроса',
            (y) =>
              y
                .positional('code', CLINIC_ARG)
                .positional('id', { type: 'string', demandOption: true, describe: 'номер ключа' }),
            (args) => revokeApiKeyCommand(ctx, args),
          )
          .demandCommand(1, 'Укажите команду: create, list или revoke'),
    );
}
