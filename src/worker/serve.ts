// The database worker's work, apart from the worker itself: take the lock,
// open the database, then answer requests one at a time in arrival order.
// A search is one of them: its download starts as soon as it arrives, and
// its import and listing run, synchronously, when its turn comes and the
// download is over; the requests behind it wait for its answer. A search
// sends its rows as soon as its offers are in, worked out from the offers
// themselves, and is imported in its turn, once the page has them on the
// screen (it says so: 'presented'), is hidden ('flush') or moves on.

import { mark } from '../bench-marks.ts';
import type { Outcome } from '../records.ts';
import { CANTOPEN, type PageMessage, type Reply, type Request, type Status } from '../store/protocol.ts';
import { DamagedDatabase, IOERR, openFailure, StorageRefused, StorageUnavailable } from './damage.ts';
import { durableCache } from './durable.ts';
import { openingHold, openPatiently } from './opening.ts';
import { importOffers, loadCache, migrate, OPERATIONS, warmUp } from './operations.ts';
import type { Journal } from './shown.ts';
import type { Connection } from './sqlite.ts';
import {
  type DatabaseNow,
  finishSearch,
  type Search,
  type SearchHost,
  startSearch,
  unopened,
} from './trip.ts';

export interface Host extends SearchHost {
  // Resolves once this worker holds the database; calls onWaiting first if
  // another holder has to let go before that.
  takeLock(onWaiting: () => void): Promise<void>;
  // Throws DamagedDatabase when the files are damaged, StorageUnavailable
  // when the phone's storage is full or failing, StorageBusy while another
  // context holds a file. Awaits `between` before each step of loading the
  // engine and opening the file.
  open(retry: boolean, between: () => Promise<void>): Promise<Connection>;
  // Keeps the damaged files aside and opens an empty database instead, with
  // the saved jobs that could still be read from them (`kept`).
  startAfresh(): Promise<{ db: Connection; kept: number }>;
  // A database in memory, for a browser that keeps no files for the origin:
  // everything works until the app is closed.
  openSession(): Promise<Connection>;
  // Pause between attempts to open; a tab that just closed may still hold
  // the files for a moment after its lock is released.
  pause(ms: number): Promise<void>;
  // Where offers shown before the database was open are kept until the
  // cache on disk holds them (src/store/shown.ts); opened once the lock is held.
  openJournal(): Promise<Journal>;
  // Settles once the page's first frame is on the screen ('painted').
  painted(): Promise<void>;
  // Whether the database's files have gone from under the open connection.
  filesGone(): Promise<boolean>;
}

// Said when the files went while the database was open: the page is told as
// of a failing storage, and every request after it fails at once.
export const FILES_GONE = "The database's files are gone";

export { BUSY_PAUSE, HOLD_MS, OPEN_PAUSES } from './opening.ts';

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
  const hold = openingHold(host.painted);
  const between = hold.between;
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
  // Opened once this worker holds the lock: only then are rows sent before the database opens.
  const durable = durableCache(lookForFiles);

  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    while (queue.length > 0 && (now.db !== null || now.failure !== null)) {
      const next = queue.shift() as Queued;
      if (next.kind === 'request') {
        const reply = respond(now, next.request);
        if (!reply.outcome.ok && STORAGE_CODES.includes(reply.outcome.error.code)) lookForFiles();
        host.post(reply);
        continue;
      }
      const offers = await next.search.offers;
      await next.search.sent;
      // Rows just sent: the page draws them first, on the same CPU budget.
      if (next.search.early !== null) await next.search.presented;
      searches.delete(next.search.id);
      finishSearch(host, now, durable, next.search, offers);
    }
    running = false;
    if (now.db !== null) durable.whenQuiet(now.db);
  };

  const begin = async (
    open: () => Promise<{ db: Connection; kept?: number; session?: true }>,
  ): Promise<void> => {
    now.failure = null;
    try {
      const opened = await open();
      mark('db:opened');
      await between();
      migrate(opened.db);
      mark('db:migrated');
      loadCache(opened.db);
      mark('db:cache-loaded');
      // Offers shown last time before the database opened, and maybe never imported.
      const shown = durable.leftOver();
      if (shown !== null && importOffers(opened.db, shown).ok) {
        durable.journaled(shown, 0);
        durable.imported(0);
      }
      await between();
      // A search waiting its turn warms the same code with its own import.
      if (!queue.some((next) => next.kind === 'search')) warmUp(opened.db);
      mark('db:warmed');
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

  void begin(async () => {
    await host.takeLock(() => host.post({ type: 'waiting' }));
    durable.opened(await host.openJournal().catch(() => null));
    const opener = { open: host.open, pause: host.pause, waiting: () => host.post({ type: 'waiting' }) };
    try {
      return { db: await openPatiently(opener, between) };
    } catch (e) {
      if (!(openFailure(e) instanceof StorageRefused)) throw e;
      await between();
      return { db: await host.openSession(), session: true };
    }
  });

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
        // The page may be gone in a moment: rows it was shown go to disk now.
        for (const search of searches.values()) search.present();
        if (now.db !== null) durable.store(now.db);
        return;
      case 'request':
        // The page has moved on: what waits for its rows to be seen waits no more.
        for (const search of searches.values()) search.present();
        if (isSearch(message)) {
          const search = startSearch(host, now, durable, message);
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

// What a write to files that have gone fails with.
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
