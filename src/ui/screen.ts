// The screen contract: what a screen module gets when it is entered, and the
// only way a screen reaches the store, the alerts and the other screens. The
// shell builds it from the real modules (app/store.ts, ui/failures.ts); a
// Node test hands in a fake store.
import type { JobRecord, ListedRow, Outcome, SearchCriteria } from '../records.ts';
import type { Listing, SearchAnswer } from '../store/protocol.ts';
import type { Alerts } from './failures.ts';

export type { Listing, SearchAnswer };

// How an opening ended, as the store client says it (store/db.ts; the shell's
// store in app/context.ts is checked against it). 'damaged': the files are
// damaged and wait for `startAfresh`; 'storage': the phone's storage is full
// or failing, and the next call tries again.
export type DatabaseState = 'open' | 'unavailable' | 'damaged' | 'storage';

export const SCREENS = [
  'index',
  'search',
  'jobdetail',
  'savejob',
  'jobsave',
  'savejobdetail',
  'login',
  'confirm',
] as const;
export type ScreenName = (typeof SCREENS)[number];

// The page's store client, as far as the screens use it.
export interface Store {
  databaseFacilityPresent(): boolean;
  openJobDatabase(): Promise<DatabaseState>;
  startAfresh(): Promise<{ state: DatabaseState; kept: number }>;
  usesSessionDatabase(): boolean;
  searchJobs(
    criteria: SearchCriteria,
    signal: AbortSignal,
    early?: (listing: Listing) => void,
  ): Promise<Outcome<SearchAnswer>>;
  createTableDetail(): Promise<Outcome<void>>;
  createTableSave(): Promise<Outcome<void>>;
  selectAllDetail(): Promise<Outcome<ListedRow[]>>;
  selectDetailById(id: string): Promise<Outcome<JobRecord[]>>;
  selectAllSave(): Promise<Outcome<JobRecord[]>>;
  selectSaveByIdjob(idjob: string): Promise<Outcome<JobRecord[]>>;
  selectJobByIdjob(idjob: string): Promise<Outcome<Pick<JobRecord, 'title' | 'emp_name'>[]>>;
  saveJob(id: string): Promise<Outcome<number>>;
  deleteSave(id: string): Promise<Outcome<number>>;
}

// What a screen module gets when it is entered. Everything it builds goes into
// `main`; it is thrown away (and `signal` aborted) when another screen is entered.
export interface ScreenContext {
  readonly main: HTMLElement;
  readonly signal: AbortSignal;
  readonly store: Store;
  readonly alerts: Alerts;
  go(to: ScreenName): void;
  // Puts the screen in view now, when the shell holds it back a while (app/screens.ts).
  show(): void;
  // Settles once the screen is in view.
  readonly shown: Promise<void>;
}

export interface ScreenModule {
  enter(ctx: ScreenContext): void | Promise<void>;
}
