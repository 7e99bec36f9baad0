// The page's side of the job database. Each operation posts one request to
// the database worker at once, so the worker runs them in call order.

import { DB_WORKER_URL, scriptURL } from '../app/script-urls.ts';
import type { JobRecord, ListedRow, Outcome, SearchCriteria } from '../records.ts';
import type {
  Control,
  Listing,
  OpArgs,
  OpName,
  OpValue,
  PageMessage,
  Request,
  Response,
  SearchAnswer,
  WorkerMessage,
} from './protocol.ts';
import { CANTOPEN, kindOf } from './protocol.ts';

interface Pending {
  op: OpName | 'search';
  resolve: (outcome: Outcome<unknown>) => void;
  // A search's rows sent before its answer (while the database opens).
  early?: (listing: Listing) => void;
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

// A worker and WebAssembly are all the database needs: where the browser
// keeps no files for the origin, the worker keeps it in memory instead.
export function databaseFacilityPresent(): boolean {
  return typeof Worker === 'function' && typeof WebAssembly === 'object';
}

// Whether the open database lives in memory only (see protocol.ts, 'ready').
let session = false;
export function usesSessionDatabase(): boolean {
  return session;
}

// 'damaged': the worker found the database's files damaged and waits, holding
// them, for `startAfresh` (or for the tab to close). 'storage': the phone's
// storage is full or failing; the next call tries again.
export type DatabaseState = 'open' | 'unavailable' | 'damaged' | 'storage';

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
  keepOnLeaving();
  const fail = (reason: string, state: DatabaseState = 'unavailable'): void => {
    if (worker !== started) return;
    onWaiting(false);
    started.terminate();
    worker = null;
    opened = null;
    const waiting = [...pending.entries()];
    pending.clear();
    for (const [, entry] of waiting) entry.resolve(unavailable(entry.op, reason));
    settle(state);
  };
  started.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if ('early' in message) pending.get(message.id)?.early?.(message.early);
    else if (!('status' in message)) settleRequest(message);
    else if (message.status === 'waiting') onWaiting(true);
    else if (message.status === 'failed') fail(message.reason);
    else if (message.status === 'storage') fail(message.reason, 'storage');
    else {
      onWaiting(false);
      if (message.status === 'ready') {
        keptOnReset = message.kept ?? null;
        session = message.session === true;
      }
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

// The saved jobs read back from the damaged files by the last start afresh.
let keptOnReset: number | null = null;

// Keeps the damaged files aside and starts a new database in their place,
// with the saved jobs that could still be read; gives how many those were.
export async function startAfresh(): Promise<{ state: DatabaseState; kept: number }> {
  if (worker === null) return { state: await openJobDatabase(), kept: 0 };
  keptOnReset = null;
  opened = whenSettled();
  worker.postMessage({ control: 'startAfresh' } satisfies Control);
  const state = await opened;
  return { state, kept: keptOnReset ?? 0 };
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

function unavailable(op: OpName | 'search', message: string): Outcome<never> {
  return { ok: false, error: { message, code: CANTOPEN, kind: kindOf(op) } };
}

function post(message: PageMessage): void {
  worker?.postMessage(message);
}

// Whatever the last search put in the cache reaches the disk before the page
// goes away or is hidden (and may then be killed without a word).
let keeping = false;
function keepOnLeaving(): void {
  if (keeping || typeof document === 'undefined') return;
  keeping = true;
  const flush = (): void => post({ flush: true });
  addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

const CANCELLED: SearchAnswer = { refresh: 'cancelled', listing: { kind: 'none' } };

// A search in one trip: the worker downloads the feed, replaces the cache
// with its first offers and lists the matches of `criteria`. Aborting
// `signal` gives the search up at once; the cache then stays as it was,
// unless `early` has been told the rows: while the database is still
// opening, they come from the offers themselves, before the answer, and the
// import then follows whatever happens to the search.
export function searchJobs(
  criteria: SearchCriteria,
  signal: AbortSignal,
  early?: (listing: Listing) => void,
): Promise<Outcome<SearchAnswer>> {
  void openJobDatabase();
  const target = worker;
  if (target === null) return Promise.resolve(unavailable('search', 'The database is not open'));
  if (signal.aborted) return Promise.resolve({ ok: true, value: CANCELLED });
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, { op: 'search', resolve: resolve as Pending['resolve'], ...(early && { early }) });
    target.postMessage({ id, search: criteria } satisfies PageMessage);
    signal.addEventListener(
      'abort',
      () => {
        if (!pending.delete(id)) return;
        post({ cancel: id });
        resolve({ ok: true, value: CANCELLED });
      },
      { once: true },
    );
  });
}

function request<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<Outcome<OpValue<K>>> {
  void openJobDatabase();
  const target = worker;
  if (target === null) return Promise.resolve(unavailable(op, 'The database is not open'));
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, { op, resolve: resolve as Pending['resolve'] });
    target.postMessage({ id, op, args } satisfies Request<K>);
  });
}

export const createTableDetail = (): Promise<Outcome<void>> => request('createTableDetail');
export const createTableSave = (): Promise<Outcome<void>> => request('createTableSave');
export const selectAllDetail = (): Promise<Outcome<ListedRow[]>> => request('selectAllDetail');
export const selectDetailById = (id: string): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailById', id);
export const selectAllSave = (): Promise<Outcome<JobRecord[]>> => request('selectAllSave');
export const selectSaveByIdjob = (idjob: string): Promise<Outcome<JobRecord[]>> =>
  request('selectSaveByIdjob', idjob);
export const saveJob = (id: string): Promise<Outcome<number>> => request('saveJob', id);
export const deleteSave = (id: string): Promise<Outcome<number>> => request('deleteSave', id);
export const selectJobByIdjob = (idjob: string): Promise<Outcome<Pick<JobRecord, 'title' | 'emp_name'>[]>> =>
  request('selectJobByIdjob', idjob);
