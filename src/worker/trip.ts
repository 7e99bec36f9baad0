// A search's trip through the worker: its download starts as soon as it
// arrives (startSearch); its rows, worked out from the offers themselves, go
// to the page as soon as the offers are in; its import and listing run,
// synchronously, when its turn in the queue comes (finishSearch, serve.ts).

import { mark } from '../bench-marks.ts';
import type { DbError, Offer, SearchCriteria } from '../records.ts';
import type { Listing, Reply, Request, SearchAnswer, WorkerMessage } from '../store/protocol.ts';
import { CANTOPEN, GIVEN_UP_SEARCH } from '../store/protocol.ts';
import { importOffers } from './operations.ts';
import type { ShownOffers } from './shown.ts';
import type { Connection } from './sqlite.ts';

export interface SearchHost {
  post(message: WorkerMessage): void;
  // The feed's first offers; rejects when the download fails or `signal` aborts.
  download(signal: AbortSignal): Promise<Offer[]>;
  // The matches of a search's criteria in the cache as it now is (ListDBValues).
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
  // has moved on (a cancel, a request after it): the import waits for it.
  presented: Promise<void>;
  present(): void;
}

export function startSearch(
  host: SearchHost,
  now: DatabaseNow,
  shown: ShownOffers,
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
  search.sent = offers.then((got) => sendEarly(host, now, shown, search, got));
  return search;
}

// The rows from the offers, sent ahead of the import: the same rows it
// gives (src/listing/offers.test.ts), and the import may be seconds away
// while the database opens. Then the offers go to the shown offers' file
// first (shown.ts), or the rows wait for the database.
async function sendEarly(
  host: SearchHost,
  now: DatabaseNow,
  shown: ShownOffers,
  search: Search,
  got: Offer[] | null,
): Promise<void> {
  const fileOpen = now.db !== null || (await shown.opened);
  mark('search:shown-file');
  if (got === null || now.failure !== null || search.controller.signal.aborted) return;
  const opening = now.db === null;
  if (opening && !fileOpen) return;
  const early = host.listOffers(got, search.criteria);
  mark('search:rows');
  if (early === null) return;
  if (opening && !shown.write(got, search.id)) return;
  search.early = early;
  mark('search:early');
  host.post({ type: 'early', id: search.id, listing: early });
  if (opening) shown.flush();
}

// Its turn has come, its download is over and its rows, if sent early, are
// on the screen: the import replaces the cache on disk, the listing, the
// answer. Gives the import's failure, if it failed.
export function finishSearch(
  host: SearchHost,
  now: DatabaseNow,
  shown: ShownOffers,
  search: Search,
  offers: Offer[] | null,
): DbError | null {
  const reply = (outcome: Reply['outcome']): void => host.post({ type: 'reply', id: search.id, outcome });
  if (search.controller.signal.aborted && search.early === null) {
    reply({ ok: true, value: GIVEN_UP_SEARCH });
    return null;
  }
  if (now.db === null) {
    reply({ ok: false, error: unopened(now.failure) });
    return null;
  }
  const db = now.db;
  const outcome = offers === null ? null : importOffers(db, offers);
  const imported = outcome?.ok === true;
  mark('search:imported');
  const answer: SearchAnswer = {
    refresh: imported ? 'imported' : 'failed',
    // The rows sent early are the imported cache's (src/listing/offers.test.ts).
    listing: imported && search.early !== null ? search.early : host.list(db, search.criteria),
  };
  mark('search:listed');
  reply({ ok: true, value: answer });
  // After the answer: emptying the file waits on the disk.
  if (imported) shown.imported(search.id);
  return outcome === null || outcome.ok ? null : outcome.error;
}

export function unopened(failure: string | null): DbError {
  return { message: failure ?? 'The database is not open', code: CANTOPEN };
}
