// The one file that talks to the SQLite package. Everything else in the app
// sees a `Connection`, whose failures are already `DbError`s.

import type { Database, SAHPoolUtil, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mark } from '../bench-marks.ts';
import type { Cell } from '../records.ts';
import type { DamagedCopy } from './damage.ts';
import {
  addPendingAside,
  checkPool,
  DamagedDatabase,
  fileSystemPresent,
  keepAside,
  markMade,
  openFailure,
  removePool,
  StorageRefused,
} from './damage.ts';
import { isStatementFailure, type StatementFailure } from './failure.ts';
import { PAGE_SIZE } from './schema.ts';

export const DATABASE_FILE = '/WebSqlDB';
const SQLITE_ERROR = 1;

export type Param = string | number | null;
export type Row = Record<string, Cell>;

export interface Connection {
  // A statement without rows; gives the number of rows it changed.
  run(sql: string, params?: readonly Param[]): number;
  // One statement run once per list of parameters, prepared once.
  runEach(sql: string, rows: readonly (readonly Param[])[]): void;
  // A statement with rows, each as an object keyed by column name.
  all(sql: string, params?: readonly Param[]): Row[];
  // BEGIN IMMEDIATE, the body, COMMIT; ROLLBACK when anything in it throws.
  // The body must be synchronous: an await inside would commit early.
  immediate<T>(body: () => T): T;
  close(): void;
}

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  if (engine === null) {
    // Read once at start-up. The library logs through these, e.g. a warning
    // on every failed step and a note that the COOP/COEP-only 'opfs' VFS was
    // not installed; failures reach the app as DbErrors instead.
    const quiet = (): void => {};
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: quiet,
      log: quiet,
      debug: quiet,
      // Only 'opfs-sahpool' is used; the build leaves the others' helper script out.
      disable: { vfs: { opfs: true, 'opfs-wl': true } },
    };
    mark('db:engine-start');
    engine = sqlite3InitModule();
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

// An in-memory database, fresh on every call (Node and tests).
export async function openMemoryDatabase(): Promise<Connection> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  return connect(db);
}

// A database file in the engine's own file system, which lives in memory,
// opened as the app opens its own (Node and tests).
export async function openDatabaseFile(path: string): Promise<Connection> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(path, 'c');
  setUp(db);
  return connect(db);
}

let pool: SAHPoolUtil | null = null;

// Slots the database needs at once: the file, its log, the rollback journal
// of a page-size rewrite, and room to spare.
const MIN_SLOTS = 6;

async function installPool(sqlite3: Sqlite3Static, retry: boolean): Promise<SAHPoolUtil> {
  const installed = await sqlite3.installOpfsSAHPoolVfs({
    // Without this a failed start (say, handles still held by a tab that is
    // closing) deletes the whole pool, and with it the user's saved jobs.
    preserveOnInitFailure: true,
    // The library caches a failed start; a retry must ask for a fresh one.
    // (Documented, but missing from the package's types.)
    forceReinitIfPreviouslyFailed: retry,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  // The library makes its slots only in an empty pool: a browser killed
  // while it made them leaves too few, and the log then has nowhere to go.
  await installed.reserveMinimumCapacity(MIN_SLOTS);
  return installed;
}

// The app's database file in the origin-private file system. The pool admits
// one connection per origin: the caller must hold the origin's lock first.
// Throws what `openFailure` makes of the failure: DamagedDatabase (nothing is
// changed then), StorageUnavailable, StorageBusy, or any other error (a
// browser without the facility, or one that may pass if tried again).
// `between` is awaited before each step: a search may want the CPU first.
export async function openPersistentDatabase(
  retry: boolean,
  between: () => Promise<void> = async () => {},
): Promise<Connection> {
  try {
    if (!fileSystemPresent()) throw new StorageRefused('no origin-private file system with access handles');
    await between();
    const sqlite3 = await loadEngine();
    mark('db:engine-ready');
    await between();
    // Before the pool opens: it would start a new, empty database in place of a lost one.
    if (pool === null) await checkPool(DATABASE_FILE);
    await between();
    pool = await installPool(sqlite3, retry);
    mark('db:pool-open');
    await between();
    return await openChecked(pool);
  } catch (e) {
    throw openFailure(e);
  }
}

// Keeps the damaged files aside, notes that their saved jobs are still to be
// read back (see `pendingAside`), then starts an empty database in their
// place. Gives it with the name of the folder the damaged files went to.
export async function startAfresh(): Promise<{ db: Connection; aside: string }> {
  try {
    const sqlite3 = await loadEngine();
    let aside: string;
    if (pool === null) {
      aside = await keepAside();
      await addPendingAside(aside);
      await removePool();
      pool = await installPool(sqlite3, true);
    } else {
      // The pool's own handles hold its files; it lets go of them while paused.
      pool.pauseVfs();
      aside = await keepAside();
      await addPendingAside(aside);
      await pool.unpauseVfs();
      await pool.wipeFiles();
    }
    return { db: await openChecked(pool), aside };
  } catch (e) {
    throw openFailure(e);
  }
}

async function openChecked(from: SAHPoolUtil): Promise<Connection> {
  let db: Database | undefined;
  try {
    db = new from.OpfsSAHPoolDb(DATABASE_FILE);
    mark('db:file-open');
    setUp(db);
    mark('db:pragmas');
    // Quick: the structure of every page, not the contents of every index.
    const check = db.selectValue('PRAGMA quick_check');
    mark('db:checked');
    if (check !== 'ok') throw new DamagedDatabase(`integrity check: ${String(check)}`);
  } catch (e) {
    try {
      db?.close();
    } catch {
      // Closing what could not be read.
    }
    if (e instanceof Error) e.message = e.message.replace(LIBRARY_PREFIX, '');
    throw e;
  }
  await markMade();
  return connect(db);
}

// A copy of a damaged database (and its log), opened in the engine's own
// file system in memory, to read what can still be read. Closing it frees it.
let copies = 0;
export async function openDamagedCopy(copy: DamagedCopy): Promise<Connection> {
  const sqlite3 = await loadEngine();
  const path = `/damaged-${++copies}.db`;
  const remove = (): void => {
    for (const file of [path, `${path}-wal`]) unlinkInMemory(sqlite3, file);
  };
  sqlite3.capi.sqlite3_js_posix_create_file(path, copy.database);
  if (copy.log !== null) sqlite3.capi.sqlite3_js_posix_create_file(`${path}-wal`, copy.log);
  try {
    const db = new sqlite3.oo1.DB(path, 'c');
    // A log is read without shared memory only under exclusive locking.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const connection = connect(db);
    return {
      ...connection,
      close() {
        connection.close();
        remove();
      },
    };
  } catch (e) {
    remove();
    throw e;
  }
}

// Deletes a file of the engine's own file system (the default VFS: 0). The
// library has no public call for it; a missing file is no error here.
function unlinkInMemory(sqlite3: Sqlite3Static, file: string): void {
  const name = sqlite3.wasm.allocCString(file, false);
  try {
    const exports = sqlite3.wasm.exports as unknown as {
      sqlite3__wasm_vfs_unlink(vfs: number, name: unknown): number;
    };
    exports.sqlite3__wasm_vfs_unlink(0, name);
  } finally {
    sqlite3.wasm.dealloc(name);
  }
}

// Every write through the pool costs time whatever its size
// (docs/decisions.md), so commits should write as little as they can: a
// write-ahead log writes each changed page once, where the rollback journal
// writes it twice with headers and syncs. WAL without shared memory needs exclusive
// locking, which the worker's Web Lock already makes true. Commits stay
// fully synced (synchronous=FULL), so no saved job is lost on power loss.
function setUp(db: Database): void {
  // Takes effect in a new database only: an older one is rebuilt by `migrate`.
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
}

function connect(db: Database): Connection {
  // TEMP tables (the previous download's job numbers) stay in memory.
  db.exec('PRAGMA temp_store = MEMORY');
  db.createFunction(
    'nfc',
    (_ctx: number, value: SqlValue) => (typeof value === 'string' ? value.normalize('NFC') : value),
    {
      deterministic: true,
      innocuous: true,
    },
  );
  return {
    run(sql, params = []) {
      try {
        db.exec({ sql, bind: [...params] });
        return db.changes();
      } catch (e) {
        throw statementFailure(e);
      }
    },
    runEach(sql, rows) {
      let stmt: ReturnType<Database['prepare']> | undefined;
      try {
        stmt = db.prepare(sql);
        for (const params of rows) stmt.bind([...params]).stepReset();
      } catch (e) {
        throw statementFailure(e);
      } finally {
        stmt?.finalize();
      }
    },
    all(sql, params = []) {
      try {
        // Rows as arrays, named here once: objects from the library decode
        // every column name again for every row, which doubled a listing's time.
        const columnNames: string[] = [];
        const rows = db.exec({
          sql,
          bind: [...params],
          rowMode: 'array',
          returnValue: 'resultRows',
          columnNames,
        });
        return rows.map((values) => toRow(columnNames, values));
      } catch (e) {
        throw statementFailure(e);
      }
    },
    immediate(body) {
      try {
        return db.transaction('IMMEDIATE', body);
      } catch (e) {
        // BEGIN or COMMIT failing is a write failure; statements inside
        // already said what they were.
        throw isStatementFailure(e) ? e : statementFailure(e);
      }
    },
    close() {
      db.close();
    },
  };
}

function toRow(names: readonly string[], values: readonly SqlValue[]): Row {
  const row: Row = {};
  names.forEach((name, i) => {
    row[name] = toCell(values[i] ?? null);
  });
  return row;
}

function toCell(value: SqlValue): Cell {
  // Whole numbers past 2^53 come back as bigint; their exact digits as text
  // survive being shown, sent by SMS and bound again (affinity turns them back
  // into the same integer), where a JS number would not.
  if (typeof value === 'bigint') return value.toString();
  // Never stored (every value is bound as text or a number); kept total.
  if (typeof value === 'object' && value !== null) return new TextDecoder().decode(value);
  return value;
}

// The library's messages read "SQLITE_ERROR: sqlite3 result code 1: no such
// table: detail"; the app shows SQLite's own message, after the prefix.
const LIBRARY_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

function statementFailure(e: unknown): StatementFailure {
  if (isStatementFailure(e)) return e;
  const message = e instanceof Error ? e.message.replace(LIBRARY_PREFIX, '') : String(e);
  const raw = (e as { resultCode?: unknown } | null)?.resultCode;
  // Extended result codes are on in this build (1299 for a NOT NULL
  // failure); the primary code (19) is the one people look up.
  const code = typeof raw === 'number' && raw > 0 ? raw & 0xff : SQLITE_ERROR;
  return Object.assign(new Error(message), { dbError: { message, code } });
}
