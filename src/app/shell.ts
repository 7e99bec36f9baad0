import { watchWaiting } from '../store/db.ts';
import { whenStorageFails } from '../store/state.ts';
import type { Alerts } from '../ui/failures.ts';
import { failureText, STORAGE_REFUSED } from '../ui/failures.ts';
import type { Place, PlaceNote, ScreenContext, ScreenName } from '../ui/screen.ts';
import { trackScreenWork } from './busy.ts';
import { pageAlerts, pageStore } from './context.ts';
import { takeEarlyTap } from './early-taps.ts';
import { type HistoryMark, placeLeft, placeMark } from './history-mark.ts';
import { showWaitingNotice } from './notice.ts';
import { registerServiceWorker } from './register-sw.ts';
import { SCREEN_TABLE } from './screens.ts';
import { onDeviceReady } from './startup.ts';
import { buildToolbar, takeToolbar } from './toolbar.ts';

// History holds at most two entries of ours (history-mark.ts): the home
// screen, and one entry standing for "some other screen". The browser's back
// action pops the second one, and we then do what that screen's "Back"
// control does.

// The screen asked for, and the one in view: a screen held back (screens.ts,
// `holdMs`) leaves the one before it in view a while.
let current: ScreenName = 'index';
let screenInView: ScreenName = 'index';
let leave: AbortController | null = null;
let ignoreNextPop = false;
// Where the user is on the screen asked for.
let here: Place = { screen: 'index' };
// The place a reload left, offered on the home screen until the user leaves it.
let offered: Place | null = null;
// The step back a reload on the "away" entry takes: once on the home entry,
// that entry keeps the offer (a tab put away again still offers it).
let keepOfferOnPop = false;

export function startApp(): void {
  watchWaiting(showWaitingNotice);
  window.addEventListener('popstate', onPopState);
  // A tap's work that throws, or a promise nobody awaited, ends up here.
  window.addEventListener('error', (event) => {
    // Not another origin's script, whose error the browser hides from us.
    if (event.error instanceof Error) showFailure(event.error, leave?.signal);
  });
  window.addEventListener('unhandledrejection', (event) => showFailure(event.reason, leave?.signal));
  whenStorageFails(() => pageAlerts.alert(STORAGE_REFUSED));
  const mark = history.state as HistoryMark | null;
  offered = placeLeft(mark);
  if (mark?.zelvora === 'away') {
    // A reload on the "away" entry: the app starts on the home screen, so
    // step back onto the home entry without leaving the app.
    ignoreNextPop = true;
    keepOfferOnPop = offered !== null;
    history.back();
  } else {
    history.replaceState(homeMark(), '');
  }
  show('index', { screen: 'index' });
  // A tap made while the page's own home screen waited for the app.
  const tap = takeEarlyTap();
  if (tap === 'return' && offered !== null) go(offered.screen, offered);
  else if (tap === 'jobsave') go('jobsave');
  else if (tap === 'repeat') go('search');
  else if (tap === 'search')
    document.querySelector<HTMLFormElement>('main[data-screen="index"] form')?.requestSubmit();
  registerServiceWorker();
}

// The home screen the page holds from the start (index.html): taken over
// by the first show, not built.
let pageScreen = true;

function takePageScreen(): { main: HTMLElement; toolbar: HTMLElement } | null {
  if (!pageScreen) return null;
  pageScreen = false;
  const main = document.querySelector<HTMLElement>('body > main[data-screen="index"]');
  const toolbar = document.querySelector<HTMLElement>('body > header.toolbar');
  return main !== null && toolbar !== null ? { main, toolbar } : null;
}

function homeMark(): HistoryMark {
  return offered === null ? { zelvora: 'home' } : { zelvora: 'home', offer: placeMark(offered) };
}

function awayMark(place: Place): HistoryMark {
  return { zelvora: 'away', place: placeMark(place) };
}

// The place a move leads to. The saved list is offered back as the list
// alone: entering `savejob` again would save another copy. The screens that
// apply for a job keep its title.
function placeFor(to: ScreenName, note: PlaceNote, from: Place): Place {
  const screen = to === 'savejob' ? 'jobsave' : to;
  const place: Place = { screen, ...note };
  if (place.title === undefined && (to === 'login' || to === 'confirm') && from.title !== undefined) {
    place.title = from.title;
  }
  return place;
}

export function go(to: ScreenName, note: PlaceNote = {}): void {
  // A second tap while the screen asked for is still held back (its work,
  // a search's download, under way) would only start that work again.
  if (to === current && to !== screenInView) return;
  const place = placeFor(to, note, here);
  // History follows the screen into view, so that the new screen's work starts first.
  show(to, place, (from) => {
    if (to === 'index') {
      if ((history.state as HistoryMark | null)?.zelvora === 'away') {
        ignoreNextPop = true;
        history.back();
      }
    } else if (from === 'index') {
      // The offer is used up or set aside once the user leaves home.
      offered = null;
      // Replaced only if it still offers a place: each change of history costs the browser a message.
      const state = history.state as HistoryMark | null;
      if (state?.zelvora === 'home' && state.offer !== undefined) history.replaceState(homeMark(), '');
      history.pushState(awayMark(place), '');
    } else {
      history.replaceState(awayMark(place), '');
    }
  });
}

function goBack(): void {
  const back = SCREEN_TABLE[current].back;
  if (back) go(back);
}

function onPopState(event: PopStateEvent): void {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    if (keepOfferOnPop && current === 'index' && offered !== null) history.replaceState(homeMark(), '');
    keepOfferOnPop = false;
    return;
  }
  if (current === 'index') {
    // Forward onto the "away" entry: there is no screen ahead of the home
    // screen to show, so history steps back and agrees with the screen again.
    if ((event.state as HistoryMark | null)?.zelvora === 'away') {
      ignoreNextPop = true;
      history.back();
    }
    return;
  }
  const back = SCREEN_TABLE[current].back;
  if (!back) return;
  // The "away" entry is gone; stay away (with a fresh entry) unless Back leads home.
  const place = placeFor(back, {}, here);
  if (back !== 'index') history.pushState(awayMark(place), '');
  show(back, place);
}

// `inView` runs once the screen is in view, with the screen it replaced.
function show(name: ScreenName, place: Place, inView: (from: ScreenName) => void = () => {}): void {
  leave?.abort();
  leave = new AbortController();
  current = name;
  here = place;
  const entry = SCREEN_TABLE[name];
  const page = name === 'index' ? takePageScreen() : null;
  const main = page?.main ?? document.createElement('main');
  main.dataset.screen = name;
  main.tabIndex = -1;
  const signal = leave.signal;
  let markShown = (): void => {};
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  let putIn = false;
  const putInView = (): void => {
    if (putIn || signal.aborted) return;
    putIn = true;
    const from = screenInView;
    screenInView = name;
    swapIn(entry.back, main, page);
    inView(from);
    markShown();
  };
  const alerts = alertsInView(putInView);
  // A screen's own change of place (another page) is kept in its history entry once it is in view.
  const remember = (note: PlaceNote): void => {
    if (signal.aborted) return;
    Object.assign(place, note);
    if (putIn && name !== 'index') history.replaceState(awayMark(place), '');
  };
  const returnTo = name === 'index' ? offered : null;
  const ctx: ScreenContext = {
    main,
    signal,
    store: pageStore,
    alerts,
    go,
    show: putInView,
    shown,
    place: { ...place },
    remember,
    returnTo,
  };
  // The entry action runs before the old screen is taken down, so that the
  // results screen's download starts at once; screens build into `main`
  // whether or not it is in the page yet.
  runScreenWork(() => entry.module.enter(ctx), signal);
  if (name === 'index') runScreenWork(() => onDeviceReady(ctx), signal);
  if (entry.holdMs === undefined) putInView();
  else setTimeout(putInView, entry.holdMs);
}

// Takes the screen in view down and puts `main` in its place (the page's
// own home screen, `page`, is in place already).
function swapIn(back: ScreenName | null, main: HTMLElement, page: ReturnType<typeof takePageScreen>): void {
  if (page === null) {
    const old = document.querySelector('body > header.toolbar');
    // The banner moves over as it is: a new picture would be asked for and drawn again.
    const banner = old?.querySelector<HTMLImageElement>('img.banner') ?? null;
    const toolbar = buildToolbar(back, goBack, () => go('jobsave'), banner);
    old?.remove();
    document.querySelector('body > main')?.remove();
    document.body.prepend(toolbar, main);
  } else {
    takeToolbar(page.toolbar, () => go('jobsave'));
  }
  // Set anew, even as it was, the title is sent to the browser again.
  if (document.title !== 'Zelvora') document.title = 'Zelvora';
  window.scrollTo(0, 0);
  focusScreen(main);
}

// The page's dialogs, each first putting the screen in view: a dialog is
// never shown over the screen the user left.
function alertsInView(putInView: () => void): Alerts {
  return {
    alert: (text) => {
      putInView();
      pageAlerts.alert(text);
    },
    confirm: (question) => {
      putInView();
      return pageAlerts.confirm(question);
    },
    errorHandler: (error) => {
      putInView();
      pageAlerts.errorHandler(error);
    },
  };
}

// Runs a screen's work; whatever it throws, at once or later, is shown,
// unless the user has left the screen meanwhile.
function runScreenWork(run: () => void | Promise<void>, signal: AbortSignal): void {
  let work: void | Promise<void>;
  try {
    work = run();
  } catch (error) {
    showFailure(error, signal);
    return;
  }
  trackScreenWork(work);
  if (work instanceof Promise) work.catch((error: unknown) => showFailure(error, signal));
}

// One alert per screen visit, so that a failing loop cannot trap the user.
let failureShownFor: AbortSignal | undefined;

function showFailure(error: unknown, signal: AbortSignal | undefined): void {
  if (signal?.aborted || failureShownFor === signal) return;
  failureShownFor = signal;
  pageAlerts.alert(failureText(error));
}

// Screen readers announce the new screen: focus its heading (every screen has
// one h1, visually hidden where the screen shows none), or else the screen.
function focusScreen(main: HTMLElement): void {
  const heading = main.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  } else {
    main.focus({ preventScroll: true });
  }
}
