// The page's side of the job database. Each operation posts one request to
// the database worker at once, so the worker runs them in call order.

import { DB_WORKER_URL, scriptURL } from '../app/script-urls.ts';
import type { JobRecord, Offer, Outcome } from '../records.ts';
import type { Control, OpArgs, OpName, OpValue, Response, WorkerMessage } from './protocol.ts';
import { CANTOPEN } from './protocol.ts';

interface Pending {
  op: OpName;
  resolve: (outcome: Outcome<unknown>) => void;
}

let worker: Worker | null = null;
let opened: Promise<DatabaseState> | null = null;
// Told when another tab holds the database and this one waits, and when that ends.
let onWaiting: (waiting: boolean) => void = () => {};
let nextId = 1;
const pending = new Map<number, Pending>();

export function watchWaiting(listener: (waiting: boolean) => void): void {
  onWaiting = listener;
}

export function databaseFacilityPresent(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof WebAssembly === 'object' &&
    typeof navigator === 'object' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

// 'damaged': the worker found the database's files damaged and waits, holding
// them, for `startAfresh` (or for the tab to close).
export type DatabaseState = 'open' | 'unavailable' | 'damaged';

// Told of the worker's next status: settles the opening under way.
let settleOpen: ((state: DatabaseState) => void) | null = null;

// Resolves once the database is open, or when this browser cannot have it.
// A failure is not kept: the next call tries again.
export function openJobDatabase(): Promise<DatabaseState> {
  if (opened !== null) return opened;
  if (!databaseFacilityPresent()) return Promise.resolve('unavailable');
  let started: Worker;
  try {
    started = new Worker(scriptURL(DB_WORKER_URL), { type: 'module' });
  } catch {
    return Promise.resolve('unavailable');
  }
  worker = started;
  const fail = (reason: string): void => {
    if (worker !== started) return;
    onWaiting(false);
    started.terminate();
    worker = null;
    opened = null;
    const waiting = [...pending.entries()];
    pending.clear();
    for (const [, entry] of waiting) entry.resolve(unavailable(entry.op, reason));
    settle('unavailable');
  };
  started.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if (!('status' in message)) settleRequest(message);
    else if (message.status === 'waiting') onWaiting(true);
    else if (message.status === 'failed') fail(message.reason);
    else {
      onWaiting(false);
      settle(message.status === 'ready' ? 'open' : 'damaged');
    }
  };
  started.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    fail(event.message || 'The database worker stopped');
  };
  opened = whenSettled();
  return opened;
}

// Keeps the damaged files aside and starts an empty database in their place.
export function startAfresh(): Promise<DatabaseState> {
  if (worker === null) return openJobDatabase();
  opened = whenSettled();
  worker.postMessage({ control: 'startAfresh' } satisfies Control);
  return opened;
}

function whenSettled(): Promise<DatabaseState> {
  return new Promise((resolve) => {
    settleOpen = resolve;
  });
}

function settle(state: DatabaseState): void {
  settleOpen?.(state);
  settleOpen = null;
}

function settleRequest(response: Response): void {
  const entry = pending.get(response.id);
  if (entry === undefined) return;
  pending.delete(response.id);
  entry.resolve(response.ok ? { ok: true, value: response.value } : { ok: false, error: response.error });
}

function unavailable(op: OpName, message: string): Outcome<never> {
  return { ok: false, error: { message, code: CANTOPEN, kind: op.startsWith('select') ? 'query' : 'write' } };
}

function request<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<Outcome<OpValue<K>>> {
  void openJobDatabase();
  const target = worker;
  if (target === null) return Promise.resolve(unavailable(op, 'The database is not open'));
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, { op, resolve: resolve as Pending['resolve'] });
    target.postMessage({ id, op, args });
  });
}

export const createTableDetail = (): Promise<Outcome<void>> => request('createTableDetail');
export const createTableSave = (): Promise<Outcome<void>> => request('createTableSave');
// The cache's replacement fed batch by batch while the feed downloads; see operations.ts.
export const importBegin = (): Promise<Outcome<void>> => request('importBegin');
export const importMore = (offers: readonly Offer[]): Promise<Outcome<void>> => request('importMore', offers);
export const importEnd = (commit: boolean): Promise<Outcome<number>> => request('importEnd', commit);
export const selectAllDetail = (): Promise<Outcome<JobRecord[]>> => request('selectAllDetail');
export const selectDetailByTitle = (keyword: string): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailByTitle', keyword);
export const selectDetailByWorktime = (code: number): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailByWorktime', code);
export const selectDetailByLevel = (code: number): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailByLevel', code);
export const selectDetailBySalary = (code: number): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailBySalary', code);
export const selectDetailById = (id: string): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailById', id);
export const selectAllSave = (): Promise<Outcome<JobRecord[]>> => request('selectAllSave');
export const selectSaveByIdjob = (idjob: string): Promise<Outcome<JobRecord[]>> =>
  request('selectSaveByIdjob', idjob);
export const saveJob = (id: string): Promise<Outcome<number>> => request('saveJob', id);
export const deleteSave = (id: string): Promise<Outcome<number>> => request('deleteSave', id);
