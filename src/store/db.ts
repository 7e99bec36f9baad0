// The page's side of the job database (`JobDatabase`). Each operation posts
// one request to the database worker at once, so the worker runs them in
// call order.

import type { Cell, JobRecord, ListedRow, Outcome, SearchCriteria } from '../records.ts';
import type {
  Listing,
  OpArgs,
  OpName,
  OpValue,
  PageMessage,
  Reply,
  Request,
  SearchAnswer,
  WorkerMessage,
} from './protocol.ts';
import { CANTOPEN, GIVEN_UP_SEARCH } from './protocol.ts';

// A request posted to the worker whose reply has not come yet.
interface Outstanding {
  resolve: (outcome: Outcome<unknown>) => void;
  // A search's rows sent before its reply; settles once they are on the screen.
  early?: (listing: Listing) => Promise<void> | void;
}

let worker: Worker | null = null;
let opened: Promise<DatabaseState> | null = null;
// Told when another tab holds the database and this one waits, and when that ends.
let onWaiting: (waiting: boolean) => void = () => {};
let nextId = 1;
const outstanding = new Map<number, Outstanding>();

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
// How the database was lost after it had opened, until a screen is told.
let lost: DatabaseState | null = null;

// The worker's script, as the page's start hands it in (src/main.ts): how
// the app's scripts are named and trusted is the shell's business.
let workerScript: string | null = null;

// Resolves once the database is open, or when this browser cannot have it.
// A failure is not kept: the next call tries again, with the script named
// by the first call unless it names one.
export function openJobDatabase(script: string | null = workerScript): Promise<DatabaseState> {
  workerScript = script;
  if (lost !== null) {
    // The next screen says so; the one after it starts the worker again.
    const state = lost;
    lost = null;
    return Promise.resolve(state);
  }
  if (opened !== null) return opened;
  if (script === null || !databaseFacilityPresent()) return Promise.resolve('unavailable');
  let started: Worker;
  try {
    started = new Worker(script, { type: 'module' });
  } catch {
    return Promise.resolve('unavailable');
  }
  worker = started;
  if (pagePainted) post({ type: 'painted' });
  keepOnLeaving();
  const fail = (reason: string, state: DatabaseState = 'unavailable'): void => {
    if (worker !== started) return;
    onWaiting(false);
    started.terminate();
    worker = null;
    opened = null;
    const unanswered = [...outstanding.values()];
    outstanding.clear();
    for (const entry of unanswered) entry.resolve(unavailable(reason));
    // Lost while open (its files gone, its storage failing): no opening
    // waits to be told, so the next screen is.
    if (settleOpen === null && state === 'storage') lost = state;
    settle(state);
  };
  started.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    switch (message.type) {
      case 'reply':
        return settleRequest(message);
      case 'early':
        return showEarly(message.id, message.listing);
      case 'waiting':
        return onWaiting(true);
      case 'failed':
        return fail(message.reason);
      case 'storage':
        return fail(message.reason, 'storage');
      case 'ready':
        onWaiting(false);
        keptOnReset = message.kept ?? null;
        session = message.session === true;
        return settle('open');
      case 'damaged':
        onWaiting(false);
        return settle('damaged');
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
  post({ type: 'startAfresh' });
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

function settleRequest(reply: Reply): void {
  const entry = outstanding.get(reply.id);
  if (entry === undefined) return;
  outstanding.delete(reply.id);
  entry.resolve(reply.outcome);
}

// The worker's work after the rows waits for them to be on the screen.
function showEarly(id: number, listing: Listing): void {
  const shown = outstanding.get(id)?.early?.(listing);
  const presented = (): void => post({ type: 'presented', id });
  if (shown === undefined) presented();
  else void shown.then(presented, presented);
}

function unavailable(message: string): Outcome<never> {
  return { ok: false, error: { message, code: CANTOPEN } };
}

// Told once, by the entry point; a worker started again later is told at once.
let pagePainted = false;

export function firstFramePainted(): void {
  pagePainted = true;
  post({ type: 'painted' });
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
  const flush = (): void => post({ type: 'flush' });
  addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

// Posts one operation to the worker, which runs them in the order posted.
export function request<K extends OpName>(op: K, args: OpArgs<K>): Promise<Outcome<OpValue<K>>> {
  return posted(op, args).answer as Promise<Outcome<OpValue<K>>>;
}

// The request as posted: its id, and its answer (its worker's gone: unavailable).
function posted(
  op: OpName,
  args: unknown[],
  early?: Outstanding['early'],
): { id: number; answer: Promise<Outcome<unknown>> } {
  // A database lost since it opened is first told by a screen (useDatabase).
  if (lost === null) void openJobDatabase();
  const target = worker;
  const id = nextId++;
  if (target === null) return { id, answer: Promise.resolve(unavailable('The database is not open')) };
  const answer = new Promise<Outcome<unknown>>((resolve) => {
    outstanding.set(id, { resolve, ...(early && { early }) });
    target.postMessage({ type: 'request', id, op, args } as Request);
  });
  return { id, answer };
}

// A search: the download, the import and the listing in one trip. Aborting
// `signal` gives it up at once: it resolves as given up and the worker is
// told to stop. A search given up before its import leaves the cache as it
// was, unless `early` has been told its rows (worked out from the offers
// before the import): the import then follows whatever happens to the search,
// once the promise `early` gives settles (the rows are on the screen).
export function searchJobs(
  criteria: SearchCriteria,
  signal: AbortSignal,
  early?: (listing: Listing) => Promise<void> | void,
): Promise<Outcome<SearchAnswer>> {
  const givenUp: Outcome<SearchAnswer> = { ok: true, value: GIVEN_UP_SEARCH };
  if (signal.aborted) return Promise.resolve(givenUp);
  const { id, answer } = posted('search', [criteria], early);
  return new Promise((resolve) => {
    void answer.then((outcome) => resolve(outcome as Outcome<SearchAnswer>));
    signal.addEventListener(
      'abort',
      () => {
        if (!outstanding.delete(id)) return;
        post({ type: 'cancel', id });
        resolve(givenUp);
      },
      { once: true },
    );
  });
}

// The operations the screens call: one line each over `request`.
export const createTableDetail = (): Promise<Outcome<void>> => request('createTableDetail', []);
export const createTableSave = (): Promise<Outcome<void>> => request('createTableSave', []);
export const selectAllDetail = (): Promise<Outcome<ListedRow[]>> => request('selectAllDetail', []);
export const selectDetailById = (id: string): Promise<Outcome<JobRecord[]>> =>
  request('selectDetailById', [id]);
export const selectAllSave = (): Promise<Outcome<JobRecord[]>> => request('selectAllSave', []);
export const selectSaveByIdjob = (idjob: string): Promise<Outcome<JobRecord[]>> =>
  request('selectSaveByIdjob', [idjob]);
export const saveJob = (id: string): Promise<Outcome<number>> => request('saveJob', [id]);
export const deleteSave = (id: string): Promise<Outcome<number>> => request('deleteSave', [id]);
export const selectNewIdjobs = (): Promise<Outcome<Cell[]>> => request('selectNewIdjobs', []);
export const selectJobByIdjob = (
  idjob: string,
): Promise<Outcome<Pick<JobRecord, 'title' | 'emp_name' | 'expired'>[]>> =>
  request('selectJobByIdjob', [idjob]);
export const recordApplied = (idjob: string, day: string): Promise<Outcome<void>> =>
  request('recordApplied', [idjob, day]);
export const selectLastApplied = (idjob: string): Promise<Outcome<string | null>> =>
  request('selectLastApplied', [idjob]);

// `JobDatabase`, the app's one database, as the page sees it: what the shell
// hands a screen (app/context.ts), and what a screen's test stands in for.
export const jobDatabase = {
  databaseFacilityPresent,
  openJobDatabase,
  startAfresh,
  usesSessionDatabase,
  searchJobs,
  createTableDetail,
  createTableSave,
  selectAllDetail,
  selectDetailById,
  selectAllSave,
  selectSaveByIdjob,
  selectJobByIdjob,
  selectNewIdjobs,
  recordApplied,
  selectLastApplied,
  saveJob,
  deleteSave,
};
export type JobDatabase = typeof jobDatabase;
