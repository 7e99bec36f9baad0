// A search in one trip, as the worker runs it: its download starts as soon
// as it arrives; its import and listing run, synchronously, in its turn.

import type { DbError, Offer, SearchCriteria } from '../records.ts';
import type { Listing, Reply, Request, SearchAnswer, WorkerMessage } from '../store/protocol.ts';
import { CANTOPEN, GIVEN_UP_SEARCH } from '../store/protocol.ts';
import type { DurableCache } from './durable.ts';
import { importOffers } from './operations.ts';
import type { Connection } from './sqlite.ts';

export interface SearchHost {
  post(message: WorkerMessage): void;
  // The feed's first offers; rejects when the download fails or `signal` aborts.
  download(signal: AbortSignal): Promise<Offer[]>;
  // The matches of a search's criteria in the cache as it now is.
  list(db: Connection, criteria: SearchCriteria): Listing;
  // The same matches among these offers, as importing them would make the
  // cache; null when they could not be imported as they are.
  listOffers(offers: readonly Offer[], criteria: SearchCriteria): Listing | null;
}

// The worker's database as it is now: open, failed to open (why), or neither yet.
export interface DatabaseNow {
  db: Connection | null;
  failure: string | null;
}

// A search from its arrival to its reply.
export interface Search {
  id: number;
  criteria: SearchCriteria;
  controller: AbortController;
  // Null when the download failed or was cancelled.
  offers: Promise<Offer[] | null>;
  // The listing already sent from the offers themselves: the page may have
  // shown it, so the import follows even if the search is given up.
  early: Listing | null;
  // Settles once its offers are in and, while the database opens, its rows sent.
  sent: Promise<void>;
}

export function startSearch(
  host: SearchHost,
  now: DatabaseNow,
  durable: DurableCache,
  message: Request<'search'>,
): Search {
  const controller = new AbortController();
  const offers =
    now.failure === null
      ? host.download(controller.signal).then(
          (got) => {
            performance.mark('search:offers');
            return got;
          },
          () => null,
        )
      : Promise.resolve(null);
  const search: Search = {
    id: message.id,
    criteria: message.args[0],
    controller,
    offers,
    early: null,
    sent: Promise.resolve(),
  };
  // Registered before the queue waits for the offers, so it sees the
  // database as it is when they arrive; nothing in it awaits once the
  // journal is open (it is, but for a feed faster than the file system).
  search.sent = offers.then(async (got) => {
    const kept = durable.journal() ?? (await durable.whenOpened);
    performance.mark('search:journal');
    // Sent while the database is open too: its import and listing would
    // hold the rows back, and they are the same rows (src/listing/offers.test.ts).
    if (got === null || kept === null || now.failure !== null) return;
    if (controller.signal.aborted) return;
    const early = host.listOffers(got, search.criteria);
    performance.mark('search:rows');
    if (early === null) return;
    const keep = (): boolean => {
      try {
        kept.keep(got);
      } catch {
        durable.journaled(null);
        return false;
      }
      durable.journaled(got);
      return true;
    };
    const flush = (): void => {
      try {
        kept.flush();
      } catch {
        // Written all the same: only a power cut before the system writes them could lose them.
      }
    };
    // While the database opens (the import may be seconds away), the
    // offers are written before their rows are shown (not kept, not shown,
    // and the search waits for the database), and flushed right after.
    // Once it is open, they follow the rows in the next task, as the cache
    // follows an answer.
    const opened = now.db !== null;
    if (!opened && !keep()) return;
    search.early = early;
    performance.mark('search:early');
    host.post({ type: 'early', id: search.id, listing: early });
    if (opened) {
      setTimeout(() => {
        if (keep()) flush();
      }, 0);
    } else {
      flush();
    }
  });
  return search;
}

// Its turn has come and its download is over.
export function finishSearch(
  host: SearchHost,
  now: DatabaseNow,
  durable: DurableCache,
  search: Search,
  offers: Offer[] | null,
): Reply {
  if (search.controller.signal.aborted && search.early === null) {
    return { type: 'reply', id: search.id, outcome: { ok: true, value: GIVEN_UP_SEARCH } };
  }
  if (now.db === null) {
    return { type: 'reply', id: search.id, outcome: { ok: false, error: unopened(now.failure) } };
  }
  const open = now.db;
  const imported = offers !== null && importOffers(open, offers).ok;
  if (imported) durable.imported(offers);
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
}

export function unopened(failure: string | null): DbError {
  return { message: failure ?? 'The database is not open', code: CANTOPEN };
}
