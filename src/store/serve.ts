// The database worker's work, apart from the worker itself: take the lock,
// open the database, then answer requests one at a time in arrival order.

import type { DbError, Outcome } from '../records.ts';
import { DamagedDatabase } from './damage.ts';
import {
  abandonImport,
  checkpoint,
  importOpen,
  loadCache,
  migrate,
  OPERATIONS,
  storeCache,
  warmUp,
} from './operations.ts';
import type { Control, OpName, Request, Response, WorkerMessage } from './protocol.ts';
import { CANTOPEN } from './protocol.ts';
import type { Connection } from './sqlite.ts';

export interface Host {
  post(message: WorkerMessage): void;
  // Resolves once this worker holds the database; calls onWaiting first if
  // another holder has to let go before that.
  takeLock(onWaiting: () => void): Promise<void>;
  // Throws DamagedDatabase when the files are damaged.
  open(retry: boolean): Promise<Connection>;
  // Keeps the damaged files aside and opens an empty database instead.
  startAfresh(): Promise<Connection>;
  // Pause between attempts to open; a tab that just closed may still hold
  // the files for a moment after its lock is released.
  pause(ms: number): Promise<void>;
}

// Waits between attempts to open: about three seconds in all.
export const OPEN_PAUSES = [100, 200, 400, 800, 1600];

// An import fed from a download that went quiet for this long is undone, so
// that the requests held back behind it run (the download's own limit is shorter).
export const IMPORT_IDLE_MS = 30_000;
// Quiet time after the last request before the disk work that no answer
// waits for: writing the cache of offers, then checkpointing the log.
export const QUIET_MS = 500;
const IMPORT_OPS: ReadonlySet<string> = new Set(['importBegin', 'importMore', 'importEnd']);

export function serve(host: Host): (message: Request | Control) => void {
  let db: Connection | null = null;
  let failure: string | null = null;
  // Damaged files found at open: nothing runs until the page asks to start afresh.
  let damaged = false;
  const early: Request[] = [];
  // Requests that came while an import was open, run once it ends.
  const held: Request[] = [];
  let idle: ReturnType<typeof setTimeout> | undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const whenQuiet = (open: Connection): void => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      if (importOpen(open)) return;
      storeCache(open);
      checkpoint(open);
    }, QUIET_MS);
  };

  const answer = (request: Request): void => {
    if (db !== null && importOpen(db) && !IMPORT_OPS.has(request.op)) {
      held.push(request);
      return;
    }
    host.post(respond(db, failure, request));
    if (db === null) return;
    if (IMPORT_OPS.has(request.op)) watchImport(db);
    whenQuiet(db);
  };

  const watchImport = (open: Connection): void => {
    clearTimeout(idle);
    if (importOpen(open)) {
      idle = setTimeout(() => {
        abandonImport(open);
        release();
      }, IMPORT_IDLE_MS);
    } else {
      release();
    }
  };

  const release = (): void => {
    while (held.length > 0 && !(db !== null && importOpen(db))) answer(held.shift() as Request);
  };

  const begin = async (open: () => Promise<Connection>): Promise<void> => {
    failure = null;
    try {
      const opened = await open();
      migrate(opened);
      loadCache(opened);
      warmUp(opened);
      db = opened;
      damaged = false;
      host.post({ status: 'ready' });
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
      damaged = e instanceof DamagedDatabase;
      host.post({ status: damaged ? 'damaged' : 'failed', reason: failure });
    }
    for (const request of early.splice(0)) answer(request);
  };

  void begin(async () => {
    await host.takeLock(() => host.post({ status: 'waiting' }));
    return openPatiently(host);
  });

  return (message) => {
    if ('control' in message) {
      if (damaged && failure !== null) void begin(() => host.startAfresh());
      return;
    }
    if (db === null && failure === null) early.push(message);
    else answer(message);
  };
}

async function openPatiently(host: Host): Promise<Connection> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await host.open(attempt > 0);
    } catch (e) {
      const pause = OPEN_PAUSES[attempt];
      // Damage does not mend itself by waiting.
      if (pause === undefined || e instanceof DamagedDatabase) throw e;
      await host.pause(pause);
    }
  }
}

function respond(db: Connection | null, failure: string | null, request: Request): Response {
  const { id, op } = request;
  const run = Object.hasOwn(OPERATIONS, op)
    ? (OPERATIONS[op] as (db: Connection, ...args: unknown[]) => Outcome<unknown>)
    : undefined;
  let outcome: Outcome<unknown>;
  if (run === undefined || !Array.isArray(request.args)) {
    outcome = failed(`Unknown operation: ${String(op)}`, 1, op);
  } else if (db === null) {
    outcome = failed(failure ?? 'The database is not open', CANTOPEN, op);
  } else {
    outcome = run(db, ...request.args);
  }
  return outcome.ok ? { id, ok: true, value: outcome.value } : { id, ok: false, error: outcome.error };
}

export function kindOf(op: OpName | string): DbError['kind'] {
  return op.startsWith('select') ? 'query' : 'write';
}

function failed(message: string, code: number, op: string): Outcome<never> {
  return { ok: false, error: { message, code, kind: kindOf(op) } };
}
