// @vitest-environment jsdom
// The results screen's hold (`holdMs` in screens.ts): the home screen stays in
// view while a search is quick, so that its rows come in the same frame as
// their screen, and gives way once the search is slow enough to show that it loads.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenContext } from '../ui/screen.ts';

let showFromSearch: (() => void) | null = null;
vi.mock('./screens.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens.ts')>();
  const quiet = { enter: () => {} };
  const search = {
    enter: (ctx: ScreenContext) => {
      ctx.main.append(document.createElement('h1'));
      showFromSearch = ctx.show;
    },
  };
  const table = Object.fromEntries(
    Object.entries(real.SCREEN_TABLE).map(([name, entry]) => [
      name,
      { ...entry, module: name === 'search' ? search : quiet },
    ]),
  );
  return { SCREEN_TABLE: table };
});
vi.mock('./startup.ts', () => ({ onDeviceReady: () => Promise.resolve() }));
vi.mock('./register-sw.ts', () => ({ registerServiceWorker: () => {} }));

let shell: typeof import('./shell.ts');
const inView = (): string | undefined => document.querySelector<HTMLElement>('body > main')?.dataset.screen;

beforeAll(async () => {
  shell = await import('./shell.ts');
  shell.startApp();
});

beforeEach(() => {
  shell.go('index');
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the results screen is held back (holdMs)', () => {
  test('for 300 ms at most while its search has nothing to show', () => {
    shell.go('search');
    vi.advanceTimersByTime(299);
    expect(inView()).toBe('index');
    vi.advanceTimersByTime(1);
    expect(inView()).toBe('search');
  });

  test('and comes into view at once when its rows are drawn', () => {
    shell.go('search');
    vi.advanceTimersByTime(40);
    expect(inView()).toBe('index');
    showFromSearch?.();
    expect(inView()).toBe('search');
  });
});
