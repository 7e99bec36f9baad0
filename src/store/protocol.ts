// Messages between the page and the database worker.

import type { DbError, Outcome } from '../records.ts';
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

export type Response = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: DbError };

export type Status =
  // Another tab holds the database; this one waits for it.
  | { status: 'waiting' }
  | { status: 'ready' }
  | { status: 'failed'; reason: string }
  // Its files are damaged; it waits for the page to ask it to start afresh.
  | { status: 'damaged'; reason: string };

// From the page, outside the queue of requests.
export type Control = { control: 'startAfresh' };

export type WorkerMessage = Response | Status;

export const LOCK_NAME = 'zelvora-db';
// The code of SQLITE_CANTOPEN, for requests that found no open database.
export const CANTOPEN = 14;
