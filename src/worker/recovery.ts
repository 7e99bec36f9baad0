// Saved jobs read back from damaged files before the database starts afresh:
// whatever rows of `Save` can still be read go into the new database.

import { OFFER_COLUMNS } from '../records.ts';
import type { DamagedCopy } from './damage.ts';
import { clearPendingAside, damagedCopies, pendingAside } from './damage.ts';
import { APPLIED, CREATE_APPLIED, createTableSql, SAVE } from './schema.ts';
import type { Connection, Row } from './sqlite.ts';
import { openDamagedCopy, openPersistentDatabase, startAfresh } from './sqlite.ts';

const COLUMNS = ['Id', ...OFFER_COLUMNS];
const SELECT_ALL = `SELECT ${COLUMNS.map((c) => `"${c}"`).join(', ')} FROM ${SAVE} ORDER BY Id`;
const SELECT_NEXT = `SELECT ${COLUMNS.map((c) => `"${c}"`).join(', ')} FROM ${SAVE} WHERE Id > ? ORDER BY Id LIMIT 1`;
// The old Ids are kept (the saved list's order); a row already there is not taken twice.
const INSERT = `INSERT OR IGNORE INTO ${SAVE} (${COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

// The rows of `Save` that can be read: all at once, or else one by one in
// order of Id up to the first that cannot.
export function readableSaved(from: Connection): Row[] {
  try {
    return from.all(SELECT_ALL);
  } catch {
    const rows: Row[] = [];
    for (let last = Number.MIN_SAFE_INTEGER; ; ) {
      let next: Row | undefined;
      try {
        next = from.all(SELECT_NEXT, [last])[0];
      } catch {
        return rows;
      }
      if (next === undefined || typeof next.Id !== 'number') return rows;
      rows.push(next);
      last = next.Id;
    }
  }
}

// Puts the rows into `Save` of `into`, in one transaction; a row the table
// refuses (a value lost to the damage, say) is left out. Gives the number kept.
export function keepSaved(into: Connection, rows: readonly Row[]): number {
  return into.immediate(() => {
    into.run(createTableSql(SAVE));
    let kept = 0;
    for (const row of rows) {
      try {
        kept += into.run(
          INSERT,
          COLUMNS.map((c) => row[c] ?? null),
        );
      } catch {
        // Refused: the rest still go in.
      }
    }
    return kept;
  });
}

// The applications recorded in a damaged database, as far as they can be
// read, go into `into` with their Ids (none taken twice); a row refused is left out.
export function keepApplied(into: Connection, from: Connection): void {
  let rows: Row[];
  try {
    rows = from.all(`SELECT Id, idjob, day FROM ${APPLIED} ORDER BY Id`);
  } catch {
    return;
  }
  into.immediate(() => {
    into.run(CREATE_APPLIED);
    for (const row of rows) {
      try {
        into.run(`INSERT OR IGNORE INTO ${APPLIED} (Id, idjob, day) VALUES (?, ?, ?)`, [
          row.Id ?? null,
          row.idjob ?? null,
          row.day ?? null,
        ]);
      } catch {
        // Refused: the rest still go in.
      }
    }
  });
}

// Reads back into `db` the saved jobs of every folder kept aside whose jobs
// it is still to get, then forgets those folders. Run again after a cut, it
// takes no row twice. Gives the number of jobs it put in.
async function keepPendingSaved(db: Connection): Promise<number> {
  let kept = 0;
  for (const folder of await pendingAside()) {
    let copies: DamagedCopy[] = [];
    try {
      copies = await damagedCopies(folder);
    } catch {
      // Nothing readable was kept there.
    }
    for (const copy of copies) {
      let from: Connection | undefined;
      try {
        from = await openDamagedCopy(copy);
        kept += keepSaved(db, readableSaved(from));
        keepApplied(db, from);
      } catch {
        // Not readable as a database at all.
      } finally {
        from?.close();
      }
    }
  }
  await clearPendingAside();
  return kept;
}

// Keeps the damaged files aside, starts an empty database and puts into it
// the saved jobs that could still be read from them.
export async function startAfreshKeepingSaved(): Promise<{ db: Connection; kept: number }> {
  const { db } = await startAfresh();
  return { db, kept: await keepPendingSaved(db) };
}

// Opens the database, first finishing a start afresh that was cut short
// before the saved jobs were back. `between`: see openPersistentDatabase.
export async function openKeepingSaved(retry: boolean, between?: () => Promise<void>): Promise<Connection> {
  const db = await openPersistentDatabase(retry, between);
  await keepPendingSaved(db);
  return db;
}

// The worker loads this file, with the engine, as a chunk of its own.
