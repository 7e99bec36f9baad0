// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenContext, ScreenName } from '../ui/screen.ts';

// Screens that fail as the test says; the rest of the app stays out.
const later: { reject: (error: Error) => void }[] = [];
vi.mock('./screens.ts', () => {
  const quiet = { enter: () => {} };
  const failsLater = {
    enter: (ctx: ScreenContext) => {
      ctx.main.append(document.createElement('h1'));
      return new Promise<void>((_, reject) => later.push({ reject }));
    },
  };
  const failsAtOnce = {
    enter: () => {
      throw new Error('no such row');
    },
  };
  const entry = (module: object, back: ScreenName | null) => ({ module, back });
  return {
    SCREEN_TABLE: {
      index: entry(quiet, null),
      search: entry(failsLater, 'index'),
      jobdetail: entry(failsAtOnce, 'search'),
      savejob: entry(quiet, 'index'),
      jobsave: entry(quiet, 'index'),
      savejobdetail: entry(quiet, 'jobsave'),
      login: entry(quiet, 'index'),
      confirm: entry(quiet, 'index'),
    },
  };
});
vi.mock('./startup.ts', () => ({ onDeviceReady: () => Promise.resolve() }));
vi.mock('./register-sw.ts', () => ({ registerServiceWorker: () => {} }));

let shell: typeof import('./shell.ts');
const alerts: string[] = [];
const screenShown = (): string | undefined => document.querySelector('main')?.dataset.screen;

beforeAll(async () => {
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  shell = await import('./shell.ts');
  shell.startApp();
});

// Each test starts on the home screen, history back on its home entry, with
// nothing said yet.
beforeEach(async () => {
  shell.go('index');
  await vi.waitFor(() => expect(history.state).toEqual({ zelvora: 'home' }));
  alerts.length = 0;
});

describe('failures of a screen', () => {
  test('are shown once, whether thrown at once or later', async () => {
    shell.go('jobdetail');
    expect(alerts).toEqual(['Đã xảy ra lỗi: no such row']);
    shell.go('search');
    later.at(-1)?.reject(new Error('the worker stopped'));
    later.at(-1)?.reject(new Error('again'));
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(alerts).toEqual(['Đã xảy ra lỗi: no such row', 'Đã xảy ra lỗi: the worker stopped']);
  });

  test('say nothing once the user has left the screen', async () => {
    shell.go('search');
    const left = later.at(-1);
    shell.go('index');
    left?.reject(new Error('too late'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(alerts).toEqual([]);
  });
});

describe('history', () => {
  test('Forward onto the away entry from the home screen is undone, and the screen stays', () => {
    expect(screenShown()).toBe('index');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zelvora: 'away' } }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screenShown()).toBe('index');
    back.mockRestore();
  });
});

describe('the place kept in history', () => {
  test('names the job and the page; applying keeps the job, the saved list is the list alone', async () => {
    shell.go('jobdetail', { title: 'Kế toán' });
    expect(history.state).toEqual({ zelvora: 'away', place: { screen: 'jobdetail', title: 'Kế toán' } });
    shell.go('login');
    expect(history.state).toEqual({ zelvora: 'away', place: { screen: 'login', title: 'Kế toán' } });
    shell.go('confirm');
    expect(history.state).toEqual({ zelvora: 'away', place: { screen: 'confirm', title: 'Kế toán' } });
    shell.go('savejob');
    expect(history.state).toEqual({ zelvora: 'away', place: { screen: 'jobsave' } });
    shell.go('search', { page: 3 });
    expect(history.state).toEqual({ zelvora: 'away', place: { screen: 'search', page: 3 } });
  });
});
