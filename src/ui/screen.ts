// The screen contract: what a screen module gets when it is entered, and the
// only way a screen reaches the store, the alerts and the other screens. The
// shell builds it from the real modules (app/store.ts, ui/failures.ts); a
// Node test hands in a fake store.
import type { JobDatabase } from '../store/db.ts';
import type { Listing, SearchAnswer } from '../store/protocol.ts';
import type { Alerts } from './failures.ts';

// How an opening ended (the store client's DatabaseState): 'damaged': the
// files are damaged and wait for `startAfresh`; 'storage': the phone's
// storage is full or failing, and the next call tries again.
export type { DatabaseState } from '../store/db.ts';
export type { Listing, SearchAnswer };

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

// The page's store client (store/db.ts), as the screens get it.
export type Store = JobDatabase;

// Where the user is, as the home screen offers it back after the browser
// reloaded the app (or restored a tab it had put away) on another screen.
export interface Place {
  screen: ScreenName;
  // The job's title, on a job's detail and on the screens that apply for it.
  title?: string;
  // The page of the results in view, from 1.
  page?: number;
}
export type PlaceNote = Omit<Place, 'screen'>;

// What a screen module gets when it is entered. Everything it builds goes into
// `main`; it is thrown away (and `signal` aborted) when another screen is entered.
export interface ScreenContext {
  readonly main: HTMLElement;
  readonly signal: AbortSignal;
  readonly store: Store;
  readonly alerts: Alerts;
  // `note` says what the next screen is about (the job's title), or which
  // page of it to show.
  go(to: ScreenName, note?: PlaceNote): void;
  // This screen's place as entered (the page asked for, the job's title).
  readonly place: Place;
  // Changes this screen's place (another page is shown).
  remember(note: PlaceNote): void;
  // On the home screen after a reload on another screen: where that was.
  readonly returnTo: Place | null;
  // Puts the screen in view now, when the shell holds it back a while (app/screens.ts).
  show(): void;
  // Settles once the screen is in view.
  readonly shown: Promise<void>;
}

export interface ScreenModule {
  enter(ctx: ScreenContext): void | Promise<void>;
}
