// What the journey needs from a browser, the same few actions in every
// engine: Playwright drives Chromium, puppeteer-core drives Firefox over
// WebDriver BiDi, and a small WebDriver client drives WebKitGTK.

// An element as a user finds it: what it is (a CSS selector) and, where
// several are, its name as a screen reader says it (see `pick`).
export interface Target {
  css: string;
  name?: string;
}

export interface Driver {
  // Opens a path of the app's origin, as typing its address does.
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  // Runs `fn` in the page and gives back its result (JSON values only). `fn`
  // is sent as its source text: it may use nothing from around it.
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  // Clicks or types into the element `pick` finds, as a user does (real input
  // events); false when no such element is shown.
  click(target: Target): Promise<boolean>;
  fill(target: Target, text: string): Promise<boolean>;
  // Cuts the app off the network, or gives it back (see each engine for how).
  setOffline(offline: boolean): Promise<void>;
  // Every dialog so far, in order: alerts are accepted, questions answered OK.
  // (WebKit's driver learns of a dialog at its next command.)
  readonly dialogs: readonly string[];
  // Console errors and uncaught errors so far, policy violations among them
  // (Chromium says them as console errors, Firefox as page errors over BiDi);
  // null where the engine's driver cannot see them.
  readonly problems: readonly string[] | null;
  close(): Promise<void>;
}

// Runs in the page: the first shown element that matches `css` and, when
// given, whose name is `name`. The name is what a screen reader reads for the
// controls the app has: `aria-label`, else the text, else a picture's alt.
export function pick(target: { css: string; name?: string }): Element | null {
  const squash = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string =>
    squash(el.getAttribute('aria-label')) ||
    squash(el.textContent) ||
    squash(el.querySelector('img')?.getAttribute('alt'));
  for (const el of document.querySelectorAll(target.css)) {
    if (el.getClientRects().length === 0) continue;
    if (target.name === undefined || nameOf(el) === target.name) return el;
  }
  return null;
}

// A phone's screen, as the other browser tests use (Pixel 5).
export const PHONE = { width: 393, height: 851 };
