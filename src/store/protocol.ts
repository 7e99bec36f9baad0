// Messages between the page and the database worker.

import type { DbError, ListedRow, Outcome, SearchCriteria } from '../records.ts';
import type { OPERATIONS } from './operations.ts';
import type { Connection } from './sqlite.ts';

type Operations = typeof OPERATIONS;
export type OpName = keyof Operations;
export type OpArgs<K extends OpName> = Parameters<Operations[K]> extends [Connection, ...infer A] ? A : never;
export type OpValue<K extends OpName> = ReturnType<Operations[K]> extends Outcome<infer V> ? V : never;

export interface Request<K extends OpName = OpName> {
  id: number;
  op: K;
  args: OpArgs<K>;
}

// A search in one trip: refresh the cache from the feed, then list the
// matches of the criteria. Its request id is the refresh's identity.
export interface SearchRequest {
  id: number;
  search: SearchCriteria;
}

// Gives up the search with this id; it names no other.
export interface Cancel {
  cancel: number;
}

// Writes to disk anything of the cache not yet written (the page is going away).
export interface Flush {
  flush: true;
}

export type PageMessage = Request | SearchRequest | Cancel | Flush | Control;

// What a search lists: nothing when no case fits the criteria (no table at
// all), the rows, or the failed query (with the error alert or without).
export type Listing =
  { kind: 'none' } | { kind: 'rows'; rows: ListedRow[] } | { kind: 'failed'; error: DbError; alert: boolean };

export interface SearchAnswer {
  // 'failed': the download or the import failed, and the listing is of the
  // earlier cache. 'cancelled': given up before the import, cache untouched.
  refresh: 'imported' | 'failed' | 'cancelled';
  listing: Listing;
}

export type Response = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: DbError };

// Sent before the answer of a search whose offers came in while the database
// was still opening: its listing from the offers themselves, the very rows
// the import will give. The answer follows once the database has imported
// them (or failed to), and the search can no longer be given up.
export interface EarlyListing {
  id: number;
  early: Listing;
}

export type Status =
  // Another tab holds the database; this one waits for it.
  | { status: 'waiting' }
  // `kept`: after starting afresh, the saved jobs read back from the damaged
  // files. `session`: the database is in memory, as the browser keeps no
  // files for the origin; it lasts until the app is closed.
  | { status: 'ready'; kept?: number; session?: true }
  // The browser cannot have the database (or it failed to start for seconds).
  | { status: 'failed'; reason: string }
  // The phone's storage is full or failing; the next start tries again.
  | { status: 'storage'; reason: string }
  // Its files are damaged; it waits for the page to ask it to start afresh.
  | { status: 'damaged'; reason: string };

// From the page, outside the queue of requests.
export type Control = { control: 'startAfresh' };

export type WorkerMessage = Response | EarlyListing | Status;

export const LOCK_NAME = 'zelvora-db';
// The code of SQLITE_CANTOPEN, for requests that found no open database.
export const CANTOPEN = 14;

// Which error a failed operation (or search) gives: reads are queries, the rest writes.
export function kindOf(op: string): DbError['kind'] {
  return op === 'search' || op.startsWith('select') ? 'query' : 'write';
}
