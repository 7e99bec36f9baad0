// A search in one trip, as the worker runs it: its download starts as soon
// as it arrives; its import and listing run, synchronously, in its turn.

import { mark } from '../bench-marks.ts';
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
  // Settles once its offers are in and its rows sent (or found not to be).
  sent: Promise<void>;
  // Settles once the page has its early rows on the screen, is hidden, or
  // has moved on (a cancel, a request after it): what follows the rows
  // (the import, the writes to disk) waits for it.
  presented: Promise<void>;
  present(): void;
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
            mark('search:offers');
            return got;
          },
          () => null,
        )
      : Promise.resolve(null);
  let present = (): void => {};
  const presented = new Promise<void>((resolve) => {
    present = resolve;
  });
  const search: Search = {
    id: message.id,
    criteria: message.args[0],
    controller,
    offers,
    early: null,
    sent: Promise.resolve(),
    presented,
    present,
  };
  // Registered before the queue waits for the offers, so it sees the
  // database as it is when they arrive; the queue waits for it too.
  search.sent = offers.then(async (got) => {
    const kept = durable.journal() ?? (await durable.whenOpened);
    mark('search:journal');
    // Sent while the database is open too: its import and listing would
    // hold the rows back, and they are the same rows (src/listing/offers.test.ts).
    if (got === null || now.failure !== null || controller.signal.aborted) return;
    // While the database opens (the import may be seconds away), the offers
    // are written to their file before their rows are shown (not kept, not
    // shown, and the search waits for the database), and flushed right
    // after. Once it is open, the import and the cache's write follow the
    // rows as soon as the page has them on the screen (or is hidden): the
    // file would only hold them for that moment.
    const opened = now.db !== null;
    if (!opened && kept === null) return;
    const early = host.listOffers(got, search.criteria);
    mark('search:rows');
    if (early === null) return;
    if (kept !== null && !opened) {
      try {
        kept.keep(got);
      } catch {
        durable.journaled(null, search.id);
        return;
      }
      durable.journaled(got, search.id);
    }
    search.early = early;
    mark('search:early');
    host.post({ type: 'early', id: search.id, listing: early });
    if (kept !== null && !opened) {
      try {
        kept.flush();
      } catch {
        // Written all the same: only a power cut before the system writes them could lose them.
      }
    }
  });
  return search;
}

// Its turn has come, its download is over and its rows, if sent early, are
// on the screen: the import and the listing, the answer, then the cache on
// disk (after the answer has gone, so that the page is not kept waiting).
export function finishSearch(
  host: SearchHost,
  now: DatabaseNow,
  durable: DurableCache,
  search: Search,
  offers: Offer[] | null,
): void {
  const reply = (outcome: Reply['outcome']): void => host.post({ type: 'reply', id: search.id, outcome });
  if (search.controller.signal.aborted && search.early === null) {
    reply({ ok: true, value: GIVEN_UP_SEARCH });
    return;
  }
  if (now.db === null) {
    reply({ ok: false, error: unopened(now.failure) });
    return;
  }
  const open = now.db;
  const imported = offers !== null && importOffers(open, offers).ok;
  if (imported) durable.imported(search.id);
  mark('search:imported');
  const answer: SearchAnswer = {
    refresh: imported ? 'imported' : 'failed',
    // The rows sent early are the imported cache's (src/listing/offers.test.ts).
    listing: imported && search.early !== null ? search.early : host.list(open, search.criteria),
  };
  mark('search:listed');
  reply({ ok: true, value: answer });
  if (imported || search.early !== null) durable.store(open);
}

export function unopened(failure: string | null): DbError {
  return { message: failure ?? 'The database is not open', code: CANTOPEN };
}
