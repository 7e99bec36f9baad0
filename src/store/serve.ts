// The database worker's work, apart from the worker itself: take the lock,
// open the database, then answer requests one at a time in arrival order.
// A search is one of them: its download starts as soon as it arrives, and
// its import and listing run, synchronously, when its turn comes and the
// download is over; the requests behind it wait for its answer. A search
// whose offers are in while the database is still opening sends its rows at
// once, worked out from the offers themselves, and is imported in its turn.

import type { DbError, Offer, Outcome, SearchCriteria } from '../records.ts';
import { DamagedDatabase, openFailure, StorageRefused, StorageUnavailable } from './damage.ts';
import { durableCache } from './durable.ts';
import { openingHold, openPatiently } from './opening.ts';
import { importOffers, loadCache, migrate, OPERATIONS, warmUp } from './operations.ts';
import type {
  Listing,
  PageMessage,
  Reply,
  Request,
  SearchAnswer,
  Status,
  WorkerMessage,
} from './protocol.ts';
import { CANTOPEN, GIVEN_UP, kindOf } from './protocol.ts';
import type { Journal } from './shown.ts';
import type { Connection } from './sqlite.ts';

export interface Host {
  post(message: WorkerMessage): void;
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
  // The feed's first offers; rejects when the download fails or `signal` aborts.
  download(signal: AbortSignal): Promise<Offer[]>;
  // The matches of a search's criteria in the cache as it now is.
  list(db: Connection, criteria: SearchCriteria): Listing;
  // The same matches among these offers, as importing them would make the
  // cache; null when they could not be imported as they are.
  listOffers(offers: readonly Offer[], criteria: SearchCriteria): Listing | null;
  // Where offers shown before the database was open are kept until the
  // cache on disk holds them (src/store/shown.ts); opened once the lock is held.
  openJournal(): Promise<Journal>;
  // Settles GRACE_MS after it is first asked for.
  grace(): Promise<void>;
}

export { BUSY_PAUSE, GRACE_MS, HOLD_MS, OPEN_PAUSES } from './opening.ts';

// A search from its arrival to its reply.
interface Search {
  id: number;
  criteria: SearchCriteria;
  controller: AbortController;
  // Null when the download failed or was cancelled.
  offers: Promise<Offer[] | null>;
  // The listing already sent from the offers themselves: the page may have
  // shown it, so the import follows even if the search is given up.
  early: Listing | null;
}

// What waits in the queue for its turn.
type Queued = { kind: 'request'; request: Request } | { kind: 'search'; search: Search };

export function serve(host: Host): (message: PageMessage) => void {
  let db: Connection | null = null;
  let failure: string | null = null;
  // Damaged files found at open: nothing runs until the page asks to start afresh.
  let damaged = false;
  const queue: Queued[] = [];
  // Searches whose reply has not gone yet, by id, so that a cancel finds its own.
  const searches = new Map<number, Search>();
  let running = false;
  const hold = openingHold(host.grace);
  const between = hold.between;
  // Opened once this worker holds the lock: only then are rows sent before the database opens.
  const durable = durableCache();

  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    while (queue.length > 0 && (db !== null || failure !== null)) {
      const next = queue.shift() as Queued;
      if (next.kind === 'request') {
        host.post(respond(db, failure, next.request));
        continue;
      }
      const offers = await next.search.offers;
      host.post(finish(next.search, offers));
    }
    running = false;
    if (db !== null) durable.whenQuiet(db);
  };

  const finish = (search: Search, offers: Offer[] | null): Reply => {
    searches.delete(search.id);
    if (search.controller.signal.aborted && search.early === null) {
      return { type: 'reply', id: search.id, outcome: { ok: true, value: GIVEN_UP.search } };
    }
    if (db === null) {
      return { type: 'reply', id: search.id, outcome: { ok: false, error: unopened(failure, 'query') } };
    }
    const open = db;
    const imported = offers !== null && importOffers(open, offers).ok;
    performance.mark('search:imported');
    const answer: SearchAnswer = {
      refresh: imported ? 'imported' : 'failed',
      // The rows sent early are the imported cache's (src/listing/offers.test.ts).
      listing: imported && search.early !== null ? search.early : host.list(open, search.criteria),
    };
    performance.mark('search:listed');
    // On disk once the answer has gone, so that the rows are shown first and
    // the offers shown are still there if the app is closed right away.
    if (imported || search.early !== null) setTimeout(() => durable.store(open), 0);
    return { type: 'reply', id: search.id, outcome: { ok: true, value: answer } };
  };

  const startSearch = (message: Request<'search'>): Search => {
    const controller = new AbortController();
    const offers =
      failure === null
        ? host.download(controller.signal).then(
            (got) => {
              performance.mark('search:offers');
              return got;
            },
            () => null,
          )
        : Promise.resolve(null);
    const search: Search = { id: message.id, criteria: message.args[0], controller, offers, early: null };
    searches.set(search.id, search);
    // Registered before the queue waits for the offers, so it sees the
    // database as it is when they arrive; nothing in it awaits once the
    // journal is open (it is, but for a feed faster than the file system).
    const sent = offers.then(async (got) => {
      const kept = durable.journal() ?? (await durable.whenOpened);
      if (got === null || kept === null || db !== null || failure !== null) return;
      if (controller.signal.aborted) return;
      const early = host.listOffers(got, search.criteria);
      if (early === null) return;
      try {
        kept.keep(got);
      } catch {
        // Not kept, not shown: the search waits for the database.
        return;
      }
      durable.journaled();
      search.early = early;
      host.post({ type: 'early', id: search.id, listing: early });
    });
    if (db === null && failure === null) hold.holdFor(sent);
    return search;
  };

  const begin = async (
    open: () => Promise<{ db: Connection; kept?: number; session?: true }>,
  ): Promise<void> => {
    failure = null;
    try {
      const opened = await open();
      performance.mark('db:opened');
      await between();
      migrate(opened.db);
      performance.mark('db:migrated');
      loadCache(opened.db);
      performance.mark('db:cache-loaded');
      // Offers shown last time before the database opened, and maybe never imported.
      const shown = durable.journal()?.take() ?? null;
      if (shown !== null && importOffers(opened.db, shown).ok) durable.journaled();
      await between();
      // A search waiting its turn warms the same code with its own import.
      if (!queue.some((next) => next.kind === 'search')) warmUp(opened.db);
      performance.mark('db:warmed');
      db = opened.db;
      damaged = false;
      const ready: Status = { type: 'ready' };
      if (opened.kept !== undefined) ready.kept = opened.kept;
      if (opened.session) ready.session = true;
      host.post(ready);
    } catch (e) {
      const why = openFailure(e);
      failure = why.message;
      damaged = why instanceof DamagedDatabase;
      const type = damaged ? 'damaged' : why instanceof StorageUnavailable ? 'storage' : 'failed';
      host.post({ type, reason: failure });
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
        if (damaged && failure !== null) void begin(() => host.startAfresh());
        return;
      case 'cancel':
        searches.get(message.id)?.controller.abort();
        return;
      case 'flush':
        if (db !== null) durable.store(db);
        return;
      case 'request':
        queue.push(
          isSearch(message)
            ? { kind: 'search', search: startSearch(message) }
            : { kind: 'request', request: message },
        );
        void run();
    }
  };
}

const isSearch = (message: Request): message is Request<'search'> => message.op === 'search';

function respond(db: Connection | null, failure: string | null, request: Request): Reply {
  const { id, op } = request;
  const run = Object.hasOwn(OPERATIONS, op)
    ? (OPERATIONS[op as keyof typeof OPERATIONS] as (db: Connection, ...args: unknown[]) => Outcome<unknown>)
    : undefined;
  let outcome: Outcome<unknown>;
  if (run === undefined || !Array.isArray(request.args)) {
    outcome = {
      ok: false,
      error: { message: `Unknown operation: ${String(op)}`, code: 1, kind: kindOf(op) },
    };
  } else if (db === null) {
    outcome = { ok: false, error: unopened(failure, kindOf(op)) };
  } else {
    outcome = run(db, ...request.args);
  }
  return { type: 'reply', id, outcome };
}

function unopened(failure: string | null, kind: DbError['kind']): DbError {
  return { message: failure ?? 'The database is not open', code: CANTOPEN, kind };
}
