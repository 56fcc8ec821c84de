import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { ClinicDatabase } from './schema.js';
import type { ClinicRegistry } from './clinics.js';
import { isClinicCode } from './clinic-code.js';
import { migrateToLatest } from './migrate.js';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; on hot paths preparing costs as much as running. Kysely
 * emits the same SQL text for the same query shape, so statements are kept by text.
 */
function withStatementCache(database: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** Patient data: readable by the server's own user only. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the clinic's file with mode 0600 before SQLite opens it (SQLite gives its -wal and
 * -shm files the main file's mode), and tightens the mode of files an older version left open.
 */
function privateDatabaseFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(file + suffix, PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** One SQLite file per clinic under dataDir/clinics; the folders 0700, the files 0600. */
export function sqliteClinics(dataDir: string): ClinicRegistry {
  const dir = path.join(dataDir, 'clinics');
  // A DATA_DIR that exists is left as its owner set it; what is created here is private.
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
  const open = new Map<string, Promise<Kysely<ClinicDatabase>>>();
  const fileOf = (code: string) => path.join(dir, `${code}.sqlite`);

  function connect(code: string): Promise<Kysely<ClinicDatabase>> {
    let pending = open.get(code);
    if (!pending) {
      pending = (async () => {
        privateDatabaseFile(fileOf(code));
        const database = new Database(fileOf(code));
        database.pragma('journal_mode = WAL');
        database.pragma('foreign_keys = ON');
        database.pragma('busy_timeout = 5000');
        database.pragma('synchronous = NORMAL');
        const db = new Kysely<ClinicDatabase>({
          dialect: new SqliteDialect({ database: withStatementCache(database) }),
        });
        await migrateToLatest(db as Kysely<unknown>, 'sqlite');
        return db;
      })();
      pending.catch(() => open.delete(code));
      open.set(code, pending);
    }
    return pending;
  }

  return {
    engine: 'sqlite',
    async list() {
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.sqlite'))
        .map((f) => f.slice(0, -'.sqlite'.length))
        .filter(isClinicCode)
        .sort();
    },
    async find(code) {
      if (!isClinicCode(code)) return undefined;
      if (!open.has(code) && !fs.existsSync(fileOf(code))) return undefined;
      return connect(code);
    },
    async create(code) {
      if (!isClinicCode(code)) throw new Error(`Invalid clinic code "${code}"`);
      return connect(code);
    },
    async drop(code) {
      const pending = open.get(code);
      open.delete(code);
      if (pending) await (await pending).destroy();
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(fileOf(code) + suffix, { force: true });
    },
    async listenForChanges() {
      return async () => {};
    },
    async close() {
      const all = [...open.values()];
      open.clear();
      await Promise.all(all.map(async (p) => (await p).destroy()));
    },
  };
}
