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
  } as SqliteDatabase;
}

/** One SQLite file per clinic under dataDir/clinics. */
export function sqliteClinics(dataDir: string): ClinicRegistry {
  const dir = path.join(dataDir, 'clinics');
  fs.mkdirSync(dir, { recursive: true });
  const open = new Map<string, Promise<Kysely<ClinicDatabase>>>();
  const fileOf = (code: string) => path.join(dir, `${code}.sqlite`);

  function connect(code: string): Promise<Kysely<ClinicDatabase>> {
    let pending = open.get(code);
    if (!pending) {
      pending = (async () => {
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
    async close() {
      const all = [...open.values()];
      open.clear();
      await Promise.all(all.map(async (p) => (await p).destroy()));
    },
  };
}
