// The worker's queue: it answers the page's requests one at a time, in
// arrival order, once the database is open (opening.ts). A search is one of
// them: its download starts as soon as it arrives and its rows go to the
// page as soon as its offers are in (trip.ts); its import and listing run,
// synchronously, in its turn, once the page has the rows on the screen (it
// says so: 'presented'), is hidden ('flush') or moves on. The requests
// behind it wait for its answer.

import type { DbError, Outcome } from '../records.ts';
import { CANTOPEN, type PageMessage, type Reply, type Request, type Status } from '../store/protocol.ts';
import { DamagedDatabase, IOERR, openFailure, StorageUnavailable } from './damage.ts';
import { type Opened, type OpeningHost, openFirst, openingHold, prepare } from './opening.ts';
import { checkpoint, OPERATIONS } from './operations.ts';
import { shownOffers } from './shown.ts';
import type { Connection } from './sqlite.ts';
import {
  type DatabaseNow,
  finishSearch,
  type Search,
  type SearchHost,
  startSearch,
  unopened,
} from './trip.ts';

export interface Host extends SearchHost, OpeningHost {
  // Whether the database's files have gone from under the open connection.
  filesGone(): Promise<boolean>;
}

// Said when the files went while the database was open: the page is told as
// of a failing storage, and every request after it fails at once.
export const FILES_GONE = "The database's files are gone";

// Quiet time after the last request before the write-ahead log is copied
// into the database file, so that the engine's own checkpoint never lands
// inside a search.
export const QUIET_MS = 500;

// What waits in the queue for its turn.
type Queued = { kind: 'request'; request: Request } | { kind: 'search'; search: Search };

export function serve(host: Host): (message: PageMessage) => void {
  const now: DatabaseNow = { db: null, failure: null };
  // Damaged files found at open: nothing runs until the page asks to start afresh.
  let damaged = false;
  const queue: Queued[] = [];
  // Searches whose reply has not gone yet, by id, so that a cancel finds its own.
  const searches = new Map<number, Search>();
  let running = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const hold = openingHold(host.painted);
  const shown = shownOffers();

  // A write that failed may mean the files are gone (the site's data
  // cleared while the app runs): then nothing of the database can be
  // trusted, and the page is told.
  let looking = false;
  const lookForFiles = (): void => {
    if (looking || now.db === null) return;
    looking = true;
    host.filesGone().then(
      (gone) => {
        looking = false;
        if (!gone || now.db === null) return;
        now.db = null;
        now.failure = FILES_GONE;
        host.post({ type: 'storage', reason: FILES_GONE });
      },
      () => {
        looking = false;
      },
    );
  };

  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    clearTimeout(quiet);
    while (queue.length > 0 && (now.db !== null || now.failure !== null)) {
      const next = queue.shift() as Queued;
      let failed: DbError | null;
      if (next.kind === 'request') {
        const reply = respond(now, next.request);
        host.post(reply);
        failed = reply.outcome.ok ? null : reply.outcome.error;
      } else {
        const { search } = next;
        const offers = await search.offers;
        await search.sent;
        // Rows just sent: the page draws them first, on the same CPU budget.
        if (search.early !== null) await search.presented;
        searches.delete(search.id);
        failed = finishSearch(host, now, shown, search, offers);
      }
      if (failed !== null && STORAGE_CODES.includes(failed.code)) lookForFiles();
    }
    running = false;
    const db = now.db;
    if (db !== null) quiet = setTimeout(() => checkpoint(db), QUIET_MS);
  };

  const begin = async (open: () => Promise<Opened>): Promise<void> => {
    now.failure = null;
    try {
      const opened = await open();
      await prepare(opened.db, shown, hold.between, () => !queue.some((next) => next.kind === 'search'));
      now.db = opened.db;
      damaged = false;
      const ready: Status = { type: 'ready' };
      if (opened.kept !== undefined) ready.kept = opened.kept;
      if (opened.session) ready.session = true;
      host.post(ready);
    } catch (e) {
      const why = openFailure(e);
      now.failure = why.message;
      damaged = why instanceof DamagedDatabase;
      const type = damaged ? 'damaged' : why instanceof StorageUnavailable ? 'storage' : 'failed';
      host.post({ type, reason: now.failure });
    }
    void run();
  };

  void begin(() => openFirst(host, shown, hold.between));

  return (message) => {
    switch (message.type) {
      case 'startAfresh':
        if (damaged && now.failure !== null) void begin(() => host.startAfresh());
        return;
      case 'cancel': {
        const search = searches.get(message.id);
        search?.controller.abort();
        search?.present();
        return;
      }
      case 'presented':
        searches.get(message.id)?.present();
        return;
      case 'flush':
        // The page may be gone in a moment: the imports of rows it was shown go now.
        for (const search of searches.values()) search.present();
        return;
      case 'request':
        // The page has moved on: what waits for its rows to be seen waits no more.
        for (const search of searches.values()) search.present();
        if (isSearch(message)) {
          const search = startSearch(host, now, shown, message);
          searches.set(search.id, search);
          if (now.db === null && now.failure === null) hold.holdFor(search.sent);
          queue.push({ kind: 'search', search });
        } else {
          queue.push({ kind: 'request', request: message });
        }
        void run();
    }
  };
}

// What a write to files that have gone (or to a full disk) fails with.
const STORAGE_CODES = [IOERR, CANTOPEN];

const isSearch = (message: Request): message is Request<'search'> => message.op === 'search';

function respond({ db, failure }: DatabaseNow, request: Request): Reply {
  const { id, op } = request;
  const run = Object.hasOwn(OPERATIONS, op)
    ? (OPERATIONS[op as keyof typeof OPERATIONS] as (db: Connection, ...args: unknown[]) => Outcome<unknown>)
    : undefined;
  let outcome: Outcome<unknown>;
  if (run === undefined || !Array.isArray(request.args)) {
    outcome = {
      ok: false,
      error: { message: `Unknown operation: ${String(op)}`, code: 1 },
    };
  } else if (db === null) {
    outcome = { ok: false, error: unopened(failure) };
  } else {
    outcome = run(db, ...request.args);
  }
  return { type: 'reply', id, outcome };
}
