/*
 * Checks the permission bits that the SQLite registry leaves on disk, once for a tree it creates
 * itself and once for a folder and file that already exist with wider modes. Each test works in
 * its own temporary folder, removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteClinics } from './sqlite-clinics.js';

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('SQLite files', () => {
  const made: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-modes-'));
    made.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates the data folder, the clinics folder and each clinic file for the owner only', async () => {
    const dataDir = path.join(tempDir(), 'data', 'nested');
    // Under umask 022 default modes would come out as 755 and 644, so a strict umask in the
    // environment cannot make the test pass. It is process-wide, hence the restore in finally.
    const previous = process.umask(0o022);
    try {
      const clinics = sqliteClinics(dataDir);
      const db = await clinics.create('modes');
      await db.insertInto('branches').values({ name: 'Центральный', address: '' }).execute();
      const file = path.join(dataDir, 'clinics', 'modes.sqlite');
      expect(modeOf(dataDir).toString(8)).toBe('700');
      expect(modeOf(path.dirname(dataDir)).toString(8)).toBe('700');
      expect(modeOf(path.join(dataDir, 'clinics')).toString(8)).toBe('700');
      // Read before close, since SQLite normally deletes -wal and -shm with the last connection.
      for (const suffix of ['', '-wal', '-shm']) {
        expect(modeOf(file + suffix).toString(8), suffix).toBe('600');
      }
      await clinics.close();
    } finally {
      process.umask(previous);
    }
  });

  it('tightens the folder and the files an older version left readable by all', async () => {
    const dataDir = tempDir();
    const dir = path.join(dataDir, 'clinics');
    fs.mkdirSync(dir, { mode: 0o755 });
    // mkdir's mode is cut by the umask; chmod sets it exactly.
    fs.chmodSync(dir, 0o755);
    const file = path.join(dir, 'old.sqlite');
    const legacy = new Database(file);
    legacy.pragma('journal_mode = WAL');
    legacy.exec('create table t (x integer)');
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o644);
    }
    legacy.close();
    fs.chmodSync(file, 0o644);

    const clinics = sqliteClinics(dataDir);
    // The folder is already tightened before any clinic is opened; the files are checked after
    // find.
    expect(modeOf(dir).toString(8)).toBe('700');
    expect(await clinics.find('old')).toBeDefined();
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix))
        expect(modeOf(file + suffix).toString(8), suffix).toBe('600');
    }
    await clinics.close();
  });
});
