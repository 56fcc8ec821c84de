import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { ClinicDatabase } from './schema.js';
import type { ClinicRegistry } from './clinics.js';
import { isClinicCode } from './clinic-code.js';
import { migrateToLatest } from './migrate.js';

const STATEMENT_CACHE_SIZE = 500;
/** How long a writer waits for another process's write to end before it gives up. */
const BUSY_TIMEOUT_MS = 5000;
/** How often each process looks whether another one committed to a clinic it has open. */
const WATCH_MS = 50;

/**
 * Kysely opens transactions with a deferred `begin`: one that reads and then writes while
 * another process commits cannot take the write lock (SQLITE_BUSY, and the busy timeout does
 * not help), so every transaction takes the lock at its start and waits its turn instead. One
 * declared read only (`setAccessMode('read only')`) stays deferred: it reads one snapshot and
 * holds no writer of another process up.
 */
class LockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings) {
    const mode = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(mode));
  }

  /**
   * SQLite ends a transaction itself on some failures (a full disk, an I/O error): the rollback
   * then finds none, and its error would stand in for the one that tells the cause.
   */
  override async rollbackTransaction(connection: DatabaseConnection) {
    try {
      await super.rollbackTransaction(connection);
    } catch (error) {
      if (!/no transaction is active/.test((error as Error).message)) throw error;
    }
  }
}

class LockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new LockingSqliteDriver(this.settings);
  }
}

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
export function sqliteClinics(dataDir: string, log?: (event: LogEvent) => void): ClinicRegistry {
  const dir = path.join(dataDir, 'clinics');
  // A DATA_DIR that exists is left as its owner set it; what is created here is private.
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
  const open = new Map<string, Promise<Kysely<ClinicDatabase>>>();
  /**
   * The open connections by clinic with their `PRAGMA data_version` on opening, for the change
   * watch, which reads them outside Kysely. The first look is taken on opening: a commit of
   * another process before the watch's next turn must count as a change.
   */
  const connections = new Map<
    string,
    { database: Database.Database; version: number; file: fs.Stats }
  >();
  const versionOf = (database: Database.Database) =>
    database.pragma('data_version', { simple: true }) as number;
  const fileOf = (code: string) => path.join(dir, `${code}.sqlite`);

  function connect(code: string): Promise<Kysely<ClinicDatabase>> {
    let pending = open.get(code);
    if (!pending) {
      pending = (async () => {
        privateDatabaseFile(fileOf(code));
        const database = new Database(fileOf(code));
        database.pragma('journal_mode = WAL');
        database.pragma('foreign_keys = ON');
        database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        database.pragma('synchronous = NORMAL');
        const file = fs.statSync(fileOf(code));
        connections.set(code, { database, version: versionOf(database), file });
        const db = new Kysely<ClinicDatabase>({
          dialect: new LockingSqliteDialect({ database: withStatementCache(database) }),
          ...(log ? { log } : {}),
        });
        await migrateToLatest(db as Kysely<unknown>, 'sqlite');
        return db;
      })();
      pending.catch(() => {
        open.delete(code);
        connections.delete(code);
      });
      open.set(code, pending);
    }
    return pending;
  }

  /**
   * Whether the clinic's file is still the one this process opened: another process may have
   * removed it, or removed it and made it anew (a clinic created or restored again under the
   * same code). One look at the file's identity, a few microseconds.
   */
  function stillOpenable(code: string): boolean {
    const opened = connections.get(code)?.file;
    const now = fs.statSync(fileOf(code), { throwIfNoEntry: false });
    return !!opened && !!now && now.ino === opened.ino && now.dev === opened.dev;
  }

  /** Closes this process's handle of a clinic, leaving its file as it is. */
  async function forget(code: string) {
    const pending = open.get(code);
    open.delete(code);
    connections.delete(code);
    if (pending) await (await pending.catch(() => undefined))?.destroy();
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
      if (open.has(code) && connections.has(code) && !stillOpenable(code)) await forget(code);
      if (!open.has(code) && !fs.existsSync(fileOf(code))) return undefined;
      return connect(code);
    },
    async create(code) {
      if (!isClinicCode(code)) throw new Error(`Invalid clinic code "${code}"`);
      return connect(code);
    },
    // One connection per clinic file, opened once: nothing waits for a connection.
    poolUse: () => [],
    async check() {
      await fs.promises.access(dir, fs.constants.R_OK | fs.constants.W_OK);
    },
    async drop(code) {
      await forget(code);
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(fileOf(code) + suffix, { force: true });
    },
    // `PRAGMA data_version` of a connection moves exactly when another connection commits to
    // the file; reading it costs a microsecond, so it is read often rather than the events.
    async listenForChanges(onChange) {
      const seen = new WeakMap<Database.Database, number>();
      const timer = setInterval(() => {
        for (const [code, { database, version: opened }] of connections) {
          if (!database.open) continue;
          const version = versionOf(database);
          if (version === (seen.get(database) ?? opened)) continue;
          seen.set(database, version);
          onChange(code);
        }
      }, WATCH_MS);
      timer.unref();
      return async () => clearInterval(timer);
    },
    async close() {
      const all = [...open.values()];
      open.clear();
      connections.clear();
      await Promise.all(all.map(async (p) => (await p).destroy()));
    },
  };
}
