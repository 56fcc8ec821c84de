import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { CHANGE_CHANNEL, SCHEMA_REPLACED, schemaOf } from '../../db/postgres-clinics.js';
import { CliError } from '../cli-context.js';
import { writeAtomically } from './backup-file.js';
import { checkDump } from './dump-check.js';
import { knownObjects } from './known-objects.js';
import { runPostgresTool } from './postgres-tools.js';

/** pg_dump reads the whole schema in one snapshot: a consistent copy while the server serves. */
export async function backupPostgres(databaseUrl: string, code: string, file: string) {
  await writeAtomically(file, (temporary) =>
    runPostgresTool(
      'pg_dump',
      ['--schema', schemaOf(code), '--no-owner', '--no-privileges', '--file', temporary],
      databaseUrl,
    ),
  );
}

/**
 * The dump is read by psql as the check read it: as UTF-8, with a backslash in a string an
 * ordinary character, whatever the server's defaults; the check lets no statement change either.
 */
const READ_AS_CHECKED = [
  ['-c', "set client_encoding = 'UTF8'"],
  ['-c', 'set standard_conforming_strings = on'],
];

const quoted = (name: string) => `"${name}"`;

/** Clinic schema names are host labels with a prefix: nothing in them needs escaping in SQL. */
const renameIfExists = (from: string, to: string) =>
  `do $$ begin if exists (select 1 from pg_namespace where nspname = '${from}') then ` +
  `alter schema ${quoted(from)} rename to ${quoted(to)}; end if; end $$`;

/**
 * One transaction: the clinic's schema is moved aside and the dump replayed, so that readers go
 * on reading the clinic as it was until the commit and the restored one after it; nothing they
 * hold is locked meanwhile. A dump of another clinic is replayed under its own name and then
 * renamed, that clinic moved aside meanwhile. The clinic moved aside is dropped after the
 * commit, once its last readers are done: dropped inside the transaction, its tables would be
 * locked one by one against readers that lock them in another order, and one of the two would
 * end in a deadlock.
 */
export async function restorePostgres(databaseUrl: string, code: string, file: string) {
  // Read once: psql is given these very bytes, checked, not the file, which may change meanwhile.
  const dump = fs.readFileSync(file);
  const source = checkDump(dump, await knownObjects(databaseUrl));
  if (!source) throw new CliError(`«${file}» — не копия одной клиники`);
  const target = schemaOf(code);
  const aside = () => `clinic_restore_${randomBytes(4).toString('hex')}`;
  const replaced = aside();
  const other = aside();
  const commands =
    source === target
      ? [
          ['-c', renameIfExists(target, replaced)],
          ['-f', '-'],
        ]
      : [
          ['-c', renameIfExists(target, replaced)],
          ['-c', renameIfExists(source, other)],
          ['-f', '-'],
          ['-c', `alter schema ${quoted(source)} rename to ${quoted(target)}`],
          ['-c', renameIfExists(other, source)],
        ];
  // Running servers forget the schema they had once the restore commits.
  const notice = ['-c', `select pg_notify('${CHANGE_CHANNEL}', '${SCHEMA_REPLACED}${code}')`];
  await runPostgresTool(
    'psql',
    [
      '--no-psqlrc',
      '--quiet',
      '--single-transaction',
      '-v',
      'ON_ERROR_STOP=1',
      ...[...READ_AS_CHECKED, ...commands, notice].flat(),
    ],
    databaseUrl,
    dump,
  );
  await runPostgresTool(
    'psql',
    [
      '--no-psqlrc',
      '--quiet',
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      `drop schema if exists ${quoted(replaced)} cascade`,
    ],
    databaseUrl,
  );
}
