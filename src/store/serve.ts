// The database worker's work, apart from the worker itself: take the lock,
// open the database, then answer requests one at a time in arrival order.
// A search is one of them: its download starts as soon as it arrives, and
// its import and listing run, synchronously, when its turn comes and the
// download is over; the requests behind it wait for its answer. A search
// sends its rows as soon as its offers are in, worked out from the offers
// themselves, and is imported in its turn, after the page has drawn them.

import type { DbError, Offer, Outcome, SearchCriteria } from '../records.ts';
import { DamagedDatabase, openFailure, StorageBusy, StorageRefused, StorageUnavailable } from './damage.ts';
import {
  checkpoint,
  importOffers,
  loadCache,
  migrate,
  OPERATIONS,
  storeCache,
  warmUp,
} from './operations.ts';
import type {
  Listing,
  PageMessage,
  Request,
  Response,
  SearchAnswer,
  SearchRequest,
  Status,
  WorkerMessage,
} from './protocol.ts';
import { CANTOPEN, kindOf } from './protocol.ts';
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

// Waits between attempts to open: about three seconds in all.
export const OPEN_PAUSES = [100, 200, 400, 800, 1600];
// While another context holds a file, attempts go on at this pace for as
// long as it takes, and the page says why it waits.
export const BUSY_PAUSE = 1000;

// Quiet time after the last request before the disk work that no answer
// waits for: the log is checkpointed (and a failed write of the cache tried again).
export const QUIET_MS = 500;

// Loading the engine and opening the database take seconds of a slow
// phone's CPU (and a slow line's bytes), which a search's download and
// parsing would share: the steps wait while a search's offers are coming in
// (for HOLD_MS at most, should the feed hang), and at first for GRACE_MS,
// long enough for a search tapped the moment the form shows to come in.
export const GRACE_MS = 500;
// A search whose rows went early is imported this long after: a slow
// phone's page takes about that to draw them, and the import would take
// half of its CPU meanwhile.
export const AFTER_EARLY_MS = 250;
export const HOLD_MS = 3000;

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

type Job = { request: Request } | { search: Search };

export function serve(host: Host): (message: PageMessage) => void {
  let db: Connection | null = null;
  let failure: string | null = null;
  // Damaged files found at open: nothing runs until the page asks to start afresh.
  let damaged = false;
  const queue: Job[] = [];
  // Searches whose answer has not gone yet, by id, so that a cancel finds its own.
  const searches = new Map<number, Search>();
  let running = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  // Opened once this worker holds the lock: only then are rows sent before the database opens.
  let journal: Journal | null = null;
  let journalOpened = (_: Journal | null): void => {};
  const journalOpening = new Promise<Journal | null>((resolve) => {
    journalOpened = resolve;
  });
  // Offers kept there as shown, not yet in the cache on disk.
  let journaled = false;
  // Searches whose offers are still coming in while the database opens.
  let downloading = 0;
  let resume: (() => void)[] = [];
  const between = async (): Promise<void> => {
    await host.grace();
    while (downloading > 0) await new Promise<void>((resolve) => resume.push(resolve));
  };
  const holdFor = (offers: Promise<unknown>): void => {
    downloading++;
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      if (--downloading > 0) return;
      const waiting = resume;
      resume = [];
      for (const go of waiting) go();
    };
    offers.then(release, release);
    setTimeout(release, HOLD_MS);
  };

  // Writes the cache to disk; once that holds the offers shown, their own file is emptied.
  const store = (open: Connection): void => {
    if (!storeCache(open) || !journaled) return;
    journaled = false;
    try {
      journal?.forget();
    } catch {
      // Read again at the next start: the same offers, imported again.
    }
  };

  const whenQuiet = (open: Connection): void => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      store(open);
      checkpoint(open);
    }, QUIET_MS);
  };

  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    while (queue.length > 0 && (db !== null || failure !== null)) {
      const job = queue.shift() as Job;
      if ('request' in job) {
        host.post(respond(db, failure, job.request));
        continue;
      }
      const offers = await job.search.offers;
      // Rows just sent: the page draws them first, on the same CPU budget.
      if (job.search.early !== null) await new Promise((resolve) => setTimeout(resolve, AFTER_EARLY_MS));
      host.post(finish(job.search, offers));
    }
    running = false;
    if (db !== null) whenQuiet(db);
  };

  const finish = (search: Search, offers: Offer[] | null): Response => {
    searches.delete(search.id);
    if (search.controller.signal.aborted && search.early === null) {
      return { id: search.id, ok: true, value: { refresh: 'cancelled', listing: { kind: 'none' } } };
    }
    if (db === null) return { id: search.id, ok: false, error: unopened(failure, 'query') };
    const open = db;
    const imported = offers !== null && importOffers(open, offers).ok;
    performance.mark('search:imported');
    const answer: SearchAnswer = {
      refresh: imported ? 'imported' : 'failed',
      // The rows sent early are the imported cache's (src/search/offers.test.ts).
      listing: imported && search.early !== null ? search.early : host.list(open, search.criteria),
    };
    performance.mark('search:listed');
    // On disk once the answer has gone, so that the rows are shown first and
    // the offers shown are still there if the app is closed right away.
    if (imported || search.early !== null) setTimeout(() => store(open), 0);
    return { id: search.id, ok: true, value: answer };
  };

  const startSearch = (message: SearchRequest): Search => {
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
    const search: Search = { id: message.id, criteria: message.search, controller, offers, early: null };
    searches.set(search.id, search);
    // Registered before the queue waits for the offers, so it sees the
    // database as it is when they arrive; nothing in it awaits once the
    // journal is open (it is, but for a feed faster than the file system).
    const sent = offers.then(async (got) => {
      const kept = journal ?? (await journalOpening);
      // Sent while the database is open too: its import and listing would
      // hold the rows back, and they are the same rows (src/search/offers.test.ts).
      if (got === null || kept === null || failure !== null) return;
      if (controller.signal.aborted) return;
      const early = host.listOffers(got, search.criteria);
      if (early === null) return;
      const keep = (): boolean => {
        try {
          kept.keep(got);
        } catch {
          return false;
        }
        journaled = true;
        return true;
      };
      // While the database opens (the import may be seconds away), the
      // offers are on disk before their rows are shown: not kept, not shown,
      // and the search waits for the database. Once it is open, they follow
      // the rows in the next task, as the cache follows an answer.
      const opened = db !== null;
      if (!opened && !keep()) return;
      search.early = early;
      performance.mark('search:early');
      host.post({ id: search.id, early });
      if (opened) setTimeout(keep, 0);
    });
    if (db === null && failure === null) holdFor(sent);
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
      const shown = journal?.take() ?? null;
      if (shown !== null && importOffers(opened.db, shown).ok) journaled = true;
      await between();
      // A search waiting its turn warms the same code with its own import.
      if (!queue.some((job) => 'search' in job)) warmUp(opened.db);
      performance.mark('db:warmed');
      db = opened.db;
      damaged = false;
      const ready: Status = { status: 'ready' };
      if (opened.kept !== undefined) ready.kept = opened.kept;
      if (opened.session) ready.session = true;
      host.post(ready);
    } catch (e) {
      const why = openFailure(e);
      failure = why.message;
      damaged = why instanceof DamagedDatabase;
      const status = damaged ? 'damaged' : why instanceof StorageUnavailable ? 'storage' : 'failed';
      host.post({ status, reason: failure });
    }
    void run();
  };

  void begin(async () => {
    await host.takeLock(() => host.post({ status: 'waiting' }));
    journal = await host.openJournal().catch(() => null);
    journalOpened(journal);
    try {
      return { db: await openPatiently(host, between) };
    } catch (e) {
      if (!(openFailure(e) instanceof StorageRefused)) throw e;
      await between();
      return { db: await host.openSession(), session: true };
    }
  });

  return (message) => {
    if ('control' in message) {
      if (damaged && failure !== null) void begin(() => host.startAfresh());
      return;
    }
    if ('cancel' in message) {
      searches.get(message.cancel)?.controller.abort();
      return;
    }
    if ('flush' in message) {
      if (db !== null) store(db);
      return;
    }
    queue.push('search' in message ? { search: startSearch(message) } : { request: message });
    void run();
  };
}

async function openPatiently(host: Host, between: () => Promise<void>): Promise<Connection> {
  let said = false;
  for (let attempt = 0; ; attempt++) {
    try {
      return await host.open(attempt > 0, between);
    } catch (e) {
      const why = openFailure(e);
      if (why instanceof StorageBusy) {
        if (!said) host.post({ status: 'waiting' });
        said = true;
        await host.pause(OPEN_PAUSES[attempt] ?? BUSY_PAUSE);
        continue;
      }
      const pause = OPEN_PAUSES[attempt];
      // Damage, a full disk and a browser that keeps no files do not mend themselves in seconds.
      if (
        pause === undefined ||
        why instanceof DamagedDatabase ||
        why instanceof StorageUnavailable ||
        why instanceof StorageRefused
      )
        throw why;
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
    outcome = {
      ok: false,
      error: { message: `Unknown operation: ${String(op)}`, code: 1, kind: kindOf(op) },
    };
  } else if (db === null) {
    outcome = { ok: false, error: unopened(failure, kindOf(op)) };
  } else {
    outcome = run(db, ...request.args);
  }
  return outcome.ok ? { id, ok: true, value: outcome.value } : { id, ok: false, error: outcome.error };
}

function unopened(failure: string | null, kind: DbError['kind']): DbError {
  return { message: failure ?? 'The database is not open', code: CANTOPEN, kind };
}
