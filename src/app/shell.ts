import { watchWaiting } from '../store/db.ts';
import { trackScreenWork } from './busy.ts';
import { showWaitingNotice } from './notice.ts';
import { registerServiceWorker } from './register-sw.ts';
import type { ScreenName } from './screen.ts';
import { SCREEN_TABLE } from './screens.ts';
import { onDeviceReady } from './startup.ts';
import { buildToolbar } from './toolbar.ts';

// History holds at most two entries of ours: the home screen, and one entry
// standing for "some other screen". The browser's back action pops the second
// one, and we then do what that screen's "Back" control does.
type HistoryMark = { zelvora: 'home' | 'away' };

let current: ScreenName = 'index';
let leave: AbortController | null = null;
let ignoreNextPop = false;

export function startApp(): void {
  watchWaiting(showWaitingNotice);
  window.addEventListener('popstate', onPopState);
  const mark = history.state as HistoryMark | null;
  if (mark?.zelvora === 'away') {
    // A reload on the "away" entry: the app starts on the home screen, so
    // step back onto the home entry without leaving the app.
    ignoreNextPop = true;
    history.back();
  } else {
    history.replaceState({ zelvora: 'home' } satisfies HistoryMark, '');
  }
  show('index');
  registerServiceWorker();
}

export function go(to: ScreenName): void {
  const from = current;
  show(to);
  // History follows the screen, so that the new screen's work starts first.
  if (to === 'index') {
    if ((history.state as HistoryMark | null)?.zelvora === 'away') {
      ignoreNextPop = true;
      history.back();
    }
  } else if (from === 'index') {
    history.pushState({ zelvora: 'away' } satisfies HistoryMark, '');
  }
}

function goBack(): void {
  const back = SCREEN_TABLE[current].back;
  if (back) go(back);
}

function onPopState(): void {
  if (ignoreNextPop) {
    ignoreNextPop = false;
    return;
  }
  const back = SCREEN_TABLE[current].back;
  if (!back) return;
  // The "away" entry is gone; stay away (with a fresh entry) unless Back leads home.
  if (back !== 'index') history.pushState({ zelvora: 'away' } satisfies HistoryMark, '');
  show(back);
}

function show(name: ScreenName): void {
  leave?.abort();
  leave = new AbortController();
  current = name;
  const entry = SCREEN_TABLE[name];
  const main = document.createElement('main');
  main.dataset.screen = name;
  main.tabIndex = -1;
  // The entry action runs before the old screen is taken down, so that the
  // results screen's download starts at once; screens build into `main`
  // whether or not it is in the page yet.
  trackScreenWork(entry.module.enter({ main, signal: leave.signal, go }));
  if (name === 'index') trackScreenWork(onDeviceReady());
  const toolbar = buildToolbar(entry.back, goBack, () => go('jobsave'));
  document.querySelector('body > header.toolbar')?.remove();
  document.querySelector('body > main')?.remove();
  document.body.prepend(toolbar, main);
  document.title = 'Zelvora';
  window.scrollTo(0, 0);
  focusScreen(main);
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
