// The named database operations. Each one is a whole transaction, run
// synchronously on an open connection, and all or nothing.

import type { Cell, DbError, JobRecord, ListedRow, Offer, Outcome } from '../records.ts';
import { OFFER_COLUMNS } from '../records.ts';
import { isStatementFailure } from './failure.ts';
import {
  CREATE_APPLIED,
  CREATE_EARLIER,
  createTableSql,
  DELETE_SAVE,
  DETAIL,
  DROP_DETAIL,
  HAS_EARLIER,
  INSERT_APPLIED,
  insertSql,
  KEEP_EARLIER,
  PAGE_SIZE,
  SAVE,
  SCHEMA_VERSION,
  SELECT_ALL_DETAIL,
  SELECT_ALL_SAVE,
  SELECT_DETAIL_BY_ID,
  SELECT_DETAIL_BY_LEVEL,
  SELECT_DETAIL_BY_SALARY,
  SELECT_DETAIL_BY_TITLE,
  SELECT_DETAIL_BY_WORKTIME,
  SELECT_JOB_BY_IDJOB,
  SELECT_LAST_APPLIED,
  SELECT_NEW_IDJOBS,
  SELECT_SAVE_BY_IDJOB,
  titlePattern,
} from './schema.ts';
import type { Connection, Param } from './sqlite.ts';

function transact<T>(db: Connection, body: () => T): Outcome<T> {
  try {
    return { ok: true, value: db.immediate(body) };
  } catch (e) {
    return { ok: false, error: asDbError(e) };
  }
}

function query<R = JobRecord>(db: Connection, sql: string, params: readonly Param[] = []): Outcome<R[]> {
  try {
    return { ok: true, value: db.all(sql, params) as R[] };
  } catch (e) {
    return { ok: false, error: asDbError(e) };
  }
}

function asDbError(e: unknown): DbError {
  if (isStatementFailure(e)) return e.dbError;
  // Not from SQLite: a fault in a body, reported like a failed write.
  return { message: e instanceof Error ? e.message : String(e), code: 1 };
}

export function createTableDetail(db: Connection): Outcome<void> {
  return transact(db, () => {
    db.run(createTableSql(DETAIL));
  });
}

export function createTableSave(db: Connection): Outcome<void> {
  return transact(db, () => {
    db.run(createTableSql(SAVE));
  });
}

// Replaces the cache with these offers, on disk, in one synced transaction;
// their `Id`s start again at 1.
export function importOffers(db: Connection, offers: readonly Offer[]): Outcome<number> {
  return transact(db, () => createUserTableIfNotExist(db, offers));
}

// The import transaction's body. The job numbers of the cache it replaces
// are noted first (in memory), to tell the offers that are new.
function createUserTableIfNotExist(db: Connection, offers: readonly Offer[]): number {
  db.run(CREATE_EARLIER);
  db.run(createTableSql(DETAIL));
  for (const sql of KEEP_EARLIER) db.run(sql);
  db.run(DROP_DETAIL);
  db.run(createTableSql(DETAIL));
  insertOffers(db, offers);
  return offers.length;
}

function insertOffers(db: Connection, offers: readonly Offer[]): void {
  for (const offer of offers) {
    // A short offer would otherwise leave its last columns unbound (NULL).
    if (offer.length !== OFFER_COLUMNS.length) {
      throw new Error(`An offer needs ${OFFER_COLUMNS.length} values, not ${offer.length}`);
    }
  }
  db.runEach(insertSql(DETAIL), offers);
}

export function selectAllDetail(db: Connection): Outcome<ListedRow[]> {
  return query<ListedRow>(db, SELECT_ALL_DETAIL);
}

export function selectDetailByTitle(db: Connection, keyword: string): Outcome<ListedRow[]> {
  return query<ListedRow>(db, SELECT_DETAIL_BY_TITLE, [titlePattern(keyword)]);
}

export function selectDetailByWorktime(db: Connection, code: number): Outcome<ListedRow[]> {
  return query<ListedRow>(db, SELECT_DETAIL_BY_WORKTIME, [code]);
}

export function selectDetailByLevel(db: Connection, code: number): Outcome<ListedRow[]> {
  return query<ListedRow>(db, SELECT_DETAIL_BY_LEVEL, [code]);
}

export function selectDetailBySalary(db: Connection, code: number): Outcome<ListedRow[]> {
  return query<ListedRow>(db, SELECT_DETAIL_BY_SALARY, [code]);
}

export function selectDetailById(db: Connection, id: string): Outcome<JobRecord[]> {
  return query(db, SELECT_DETAIL_BY_ID, [id]);
}

export function selectAllSave(db: Connection): Outcome<JobRecord[]> {
  return query(db, SELECT_ALL_SAVE);
}

export function selectSaveByIdjob(db: Connection, idjob: string): Outcome<JobRecord[]> {
  return query(db, SELECT_SAVE_BY_IDJOB, [idjob]);
}

export type NamedJob = Pick<JobRecord, 'title' | 'emp_name' | 'expired'>;

export function selectJobByIdjob(db: Connection, idjob: string): Outcome<NamedJob[]> {
  return query<NamedJob>(db, SELECT_JOB_BY_IDJOB, [idjob]);
}

// "Gửi SMS" was tapped for this job on this day (yyyy-mm-dd, the phone's).
// The table is made here too: a database from a later build keeps its own
// layout version, whatever it holds.
export function recordApplied(db: Connection, idjob: string, day: string): Outcome<void> {
  return transact(db, () => {
    db.run(CREATE_APPLIED);
    db.run(INSERT_APPLIED, [idjob, day]);
  });
}

// The last day this job was applied for, or null.
export function selectLastApplied(db: Connection, idjob: string): Outcome<string | null> {
  const outcome = query<{ day: string }>(db, SELECT_LAST_APPLIED, [idjob]);
  return outcome.ok ? { ok: true, value: outcome.value[0]?.day ?? null } : outcome;
}

// The job numbers of the cache that were not in the cache the last import
// replaced, in list order; none before the first import of a session.
export function selectNewIdjobs(db: Connection): Outcome<Cell[]> {
  const has = query(db, HAS_EARLIER);
  if (!has.ok || has.value.length === 0) return has.ok ? { ok: true, value: [] } : has;
  const rows = query<{ idjob: Cell }>(db, SELECT_NEW_IDJOBS);
  return rows.ok ? { ok: true, value: rows.value.map((row) => row.idjob) } : rows;
}

// Copies the `detail` row with this `Id` into `Save` under a new `Id`; gives
// the number of rows saved (0 when there is no such row).
export function saveJob(db: Connection, id: string): Outcome<number> {
  return transact(db, () => {
    const rows = db.all(SELECT_DETAIL_BY_ID, [id]);
    const insert = insertSql(SAVE);
    for (const row of rows) {
      db.run(
        insert,
        OFFER_COLUMNS.map((name) => row[name] ?? null),
      );
    }
    return rows.length;
  });
}

// Gives the number of rows deleted.
export function deleteSave(db: Connection, id: string): Outcome<number> {
  return transact(db, () => db.run(DELETE_SAVE, [id]));
}

// Runs the import's and the listing's code once, undone, right after the
// database opens: the engine compiles its code on first use, which the
// first search would otherwise pay for.
export function warmUp(db: Connection): void {
  const dummy: Offer = OFFER_COLUMNS.map(() => '1');
  try {
    db.immediate(() => {
      db.run(DROP_DETAIL);
      db.run(createTableSql(DETAIL));
      insertOffers(
        db,
        Array.from({ length: WARM_ROWS }, () => dummy),
      );
      db.all(SELECT_ALL_DETAIL);
      throw UNDO;
    });
  } catch {
    // Undone on purpose.
  }
}
const WARM_ROWS = 40;
const UNDO = new Error('warm-up undone');

// Steps that bring a database of layout version n to n + 1; version 0 is a
// database made before the version was kept, whose layout is that of 1.
const MIGRATIONS: readonly ((db: Connection) => void)[] = [() => {}, (db) => db.run(CREATE_APPLIED)];

// Brings an older database forward to this build's layout, in one
// transaction. A newer one, from a later build, is left as it is: its version
// is never stamped down. On a full disk the database stays at its version
// and is brought forward at a later start: the saved jobs still open, and
// the one table a step adds is also made where it is first written.
export function migrate(db: Connection): void {
  enlargePages(db);
  const version = Number(db.all('PRAGMA user_version')[0]?.user_version ?? 0);
  if (version >= SCHEMA_VERSION) return;
  try {
    db.immediate(() => {
      for (let v = version; v < SCHEMA_VERSION; v++) MIGRATIONS[v]?.(db);
      db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } catch (e) {
    if (!(isStatementFailure(e) && e.dbError.code === SQLITE_FULL)) throw e;
  }
}
const SQLITE_FULL = 13;

// Rewrites a database made with smaller pages (by an older build) at
// PAGE_SIZE; larger ones are left as they are. The page size of a WAL
// database is fixed, so it leaves WAL first (the log is folded into the file,
// synced, and removed); VACUUM, which cannot run inside a transaction, then
// rewrites the file under the rollback journal as one fully synced
// transaction: all or nothing, even on a power cut (a journal left behind is
// played back at the next open). Should any of it fail, the database stays
// whole at its old page size and is tried again at the next start.
function enlargePages(db: Connection): void {
  if (pageSize(db) >= PAGE_SIZE) return;
  try {
    if (db.all('PRAGMA journal_mode = DELETE')[0]?.journal_mode !== 'delete') return;
    db.run(`PRAGMA page_size = ${PAGE_SIZE}`);
    db.run('VACUUM');
  } catch {
    // Tried again at the next start.
  } finally {
    try {
      db.run('PRAGMA journal_mode = WAL');
    } catch {
      // The next start asks for the log again; the journal serves until then.
    }
  }
}

function pageSize(db: Connection): number {
  return Number(db.all('PRAGMA page_size')[0]?.page_size);
}

// Copies the write-ahead log back into the database file. Done when the
// worker is idle, so that the engine's own checkpoint (a write per page)
// never lands inside a search.
export function checkpoint(db: Connection): void {
  try {
    db.run('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // The next idle moment tries again.
  }
}

export const OPERATIONS = {
  createTableDetail,
  createTableSave,
  // Also asked for by the page: titles to suggest, and whether the cache is empty.
  selectAllDetail,
  selectDetailById,
  selectAllSave,
  selectSaveByIdjob,
  saveJob,
  deleteSave,
  selectJobByIdjob,
  selectNewIdjobs,
  recordApplied,
  selectLastApplied,
} as const;
