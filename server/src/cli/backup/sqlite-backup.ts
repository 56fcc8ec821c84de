import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PRIVATE_FILE_MODE } from '../../db/sqlite-clinics.js';
import { CliError } from '../cli-context.js';
import { writeAtomically } from './backup-file.js';

/** Where the SQLite registry keeps a clinic. */
export const clinicFile = (dataDir: string, code: string) =>
  path.join(dataDir, 'clinics', `${code}.sqlite`);

/**
 * SQLite's online backup: a consistent copy while the server keeps serving, then turned into a
 * single self-contained file (no write-ahead log beside it).
 */
export async function backupSqlite(dataDir: string, code: string, file: string): Promise<void> {
  const source = new Database(clinicFile(dataDir, code), { readonly: true, fileMustExist: true });
  try {
    await writeAtomically(file, async (temporary) => {
      await source.backup(temporary);
      const copy = new Database(temporary);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    });
  } finally {
    source.close();
  }
}

function openCopy(file: string): Database.Database {
  let copy: Database.Database | undefined;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
    const ok = copy.pragma('quick_check', { simple: true }) === 'ok';
    const tables = copy
      .prepare(
        `select name from sqlite_master where type = 'table' and name in ('staff', 'kysely_migration')`,
      )
      .all();
    if (ok && tables.length === 2) return copy;
  } catch {
    // Told below, whatever SQLite found wrong.
  }
  copy?.close();
  throw new CliError(`«${file}» — не копия клиники или файл повреждён`);
}

/**
 * Copies the backup's pages into the clinic's file through the same backup API, so a server
 * that has the clinic open sees the restored data at once, as after any other write.
 */
export async function restoreSqlite(dataDir: string, code: string, file: string): Promise<void> {
  const copy = openCopy(file);
  try {
    const target = clinicFile(dataDir, code);
    fs.closeSync(fs.openSync(target, 'a', PRIVATE_FILE_MODE));
    await copy.backup(target);
  } finally {
    copy.close();
  }
}
