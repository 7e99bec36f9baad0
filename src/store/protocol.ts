// Messages between the page and the database worker.

import type { Listing, Outcome, SearchCriteria } from '../records.ts';
import type { OPERATIONS } from '../worker/operations.ts';
import type { Connection } from '../worker/sqlite.ts';

export type { Listing } from '../records.ts';

// The operation table, and the search in one trip: refresh the cache from
// the feed, then list the matches of the criteria (run by serve.ts itself,
// as it downloads first).
type Operations = typeof OPERATIONS & {
  search(db: Connection, criteria: SearchCriteria): Outcome<SearchAnswer>;
};
export type OpName = keyof Operations;
export type OpArgs<K extends OpName> = Parameters<Operations[K]> extends [Connection, ...infer A] ? A : never;
export type OpValue<K extends OpName> = ReturnType<Operations[K]> extends Outcome<infer V> ? V : never;

// What the page posts. Every message carries a `type`; one that a reply
// answers carries its request's `id`.
export type PageMessage =
  | Request
  | { type: 'cancel'; id: number }
  // The rows a search sent early are on the screen (or will not be): what
  // the worker does after them (the import, the writes to disk) follows.
  | { type: 'presented'; id: number }
  // The page's first frame is on the screen: the engine, which would hold
  // that frame back on a slow phone's CPU, may load.
  | { type: 'painted' }
  // Writes to disk anything of the cache not yet written (the page is going away).
  | { type: 'flush' }
  // Outside the queue of requests: keep the damaged files aside and start afresh.
  | { type: 'startAfresh' };

export interface Request<K extends OpName = OpName> {
  type: 'request';
  id: number;
  op: K;
  args: OpArgs<K>;
}

export interface SearchAnswer {
  // 'failed': the download or the import failed, and the listing is of the
  // earlier cache. 'cancelled': given up before the import, cache untouched.
  refresh: 'imported' | 'failed' | 'cancelled';
  listing: Listing;
}

// The answer to a search given up (its signal aborted): the only request
// that can be, as every other operation runs whole in the worker in milliseconds.
export const GIVEN_UP_SEARCH: SearchAnswer = { refresh: 'cancelled', listing: { kind: 'none' } };

// What the worker posts.
export type WorkerMessage = Reply | EarlyListing | Status;

// The one answer to a request.
export interface Reply {
  type: 'reply';
  id: number;
  outcome: Outcome<unknown>;
}

// Sent before the reply to a search whose offers came in while the database
// was still opening: its listing from the offers themselves, the very rows
// the import will give. The reply follows once the database has imported
// them (or failed to), and the search can no longer be given up.
export interface EarlyListing {
  type: 'early';
  id: number;
  listing: Listing;
}

export type Status =
  // Another tab holds the database; this one waits for it.
  | { type: 'waiting' }
  // `kept`: after starting afresh, the saved jobs read back from the damaged
  // files. `session`: the database is in memory, as the browser keeps no
  // files for the origin; it lasts until the app is closed.
  | { type: 'ready'; kept?: number; session?: true }
  // The browser cannot have the database (or it failed to start for seconds).
  | { type: 'failed'; reason: string }
  // The phone's storage is full or failing; the next start tries again.
  | { type: 'storage'; reason: string }
  // Its files are damaged; it waits for the page to ask it to start afresh.
  | { type: 'damaged'; reason: string };

// The code of SQLITE_CANTOPEN, for requests that found no open database.
export const CANTOPEN = 14;
