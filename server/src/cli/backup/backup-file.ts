import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../db/sqlite-clinics.js';

/** A copy is first written beside its place and then renamed: no half-written copy is left. */
export async function writeAtomically(file: string, write: (temporary: string) => Promise<void>) {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  fs.closeSync(fs.openSync(temporary, 'w', PRIVATE_FILE_MODE));
  try {
    await write(temporary);
    fs.renameSync(temporary, file);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

export type BackupFormat = 'sqlite' | 'postgres' | 'unknown';

export function backupFormat(file: string): BackupFormat {
  const handle = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(64);
    const read = fs.readSync(handle, head, 0, head.length, 0);
    const text = head.subarray(0, read).toString('latin1');
    if (text.startsWith(SQLITE_HEADER)) return 'sqlite';
    if (text.includes('PostgreSQL database dump')) return 'postgres';
    return 'unknown';
  } finally {
    fs.closeSync(handle);
  }
}
