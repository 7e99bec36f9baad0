import { readdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  expectScreen,
  jobSaveButton,
  jobTable,
  loading,
  recordDialogs,
  search,
  searchButton,
  siteControl,
  siteReset,
  waitForResults,
} from './app.ts';
import { SITE_URL } from './ports.ts';
import { type ProxyHandle, type Sent, startProxy } from './proxy.ts';

// What the app loads: its page, its service worker, the browser's own icons
// and manifest, and under assets/ its entry, styles, worker, engine and the
// pictures drawn for it.
const PICTURES = readdirSync('src/images')
  .filter((name) => name.endsWith('.png'))
  .map((name) => name.slice(0, -'.png'.length));
const CODE = ['index', 'db.worker', 'sqlite3'];
const OUTSIDE_ASSETS = /^\/(index\.html|sw\.js|manifest\.webmanifest|icons\/[\w-]+\.png)?$/;

function loadedByTheApp(path: string): boolean {
  if (OUTSIDE_ASSETS.test(path)) return true;
  const stem = /^\/assets\/(.+)-[\w-]{8}\.\w+$/.exec(path)?.[1];
  return stem !== undefined && (CODE.includes(stem) || PICTURES.includes(stem));
}

let proxy: ProxyHandle;

test.beforeEach(async ({ baseURL }) => {
  await siteReset();
  proxy = await startProxy(String(baseURL));
});

test.afterEach(async () => {
  await proxy.close();
});

test('a first visit sends each file once, only files the app loads, and the app then opens offline', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await page.goto(`${proxy.url}/`);
  await search(page);
  // The service worker takes control once its precache is complete.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

  const bodies = proxy.sent.filter((s: Sent) => s.status === 200);
  const paths = bodies.map((s) => s.path);
  expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
  expect(paths.filter((path) => !loadedByTheApp(path))).toEqual([]);
  // The page, the worker script and the engine all came, once.
  for (const file of [/^\/$/, /^\/assets\/db\.worker-/, /^\/assets\/sqlite3-[\w-]{8}\.wasm$/]) {
    expect(paths.filter((path) => file.test(path))).toHaveLength(1);
  }

  const sentBefore = proxy.sent.length;
  await page.context().setOffline(true);
  await page.reload();
  await expectScreen(page, 'index');
  const banner = page.locator('header img');
  await expect(banner).toHaveAttribute('alt', 'Zelvora');
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The database opens offline: the saved list is shown from it.
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(jobTable(page).locator('th').first()).toHaveText('Vị trí');
  expect(proxy.sent.length).toBe(sentBefore);
  expect(dialogs).toEqual([]);
});

interface Times {
  registeredAt: number | null;
  listedAt: number | null;
}

// Notes, as times since the epoch, when the page registered a service worker
// and when results were first listed.
async function noteTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { times: { registeredAt: number | null; listedAt: number | null } };
    w.times = { registeredAt: null, listedAt: null };
    const now = (): number => performance.timeOrigin + performance.now();
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      w.times.registeredAt ??= now();
      return register.apply(this, args);
    };
    new MutationObserver(() => {
      const listed =
        document.querySelector('main[data-screen="search"] table') &&
        !document.querySelector('main [role="status"]');
      if (listed) w.times.listedAt ??= now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const readTimes = (page: Page): Promise<Times> =>
  page.evaluate(() => (window as unknown as { times: Times }).times);

async function feedRequests(): Promise<number> {
  const stats = (await (await fetch(`${SITE_URL}/__stats`)).json()) as { requests: number };
  return stats.requests;
}

test('a search asked for while the engine loads downloads the feed at once; the service worker comes after it', async ({
  page,
}) => {
  recordDialogs(page);
  await noteTimes(page);
  const releaseEngine = proxy.holdBack(/\.wasm$/);
  await siteControl({ delayMs: 500 });
  await page.goto(`${proxy.url}/`);
  await expectScreen(page, 'index');
  await searchButton(page).click();
  await expect(loading(page)).toBeVisible();
  // The feed is on its way while the engine is still held back.
  await expect.poll(feedRequests).toBe(1);
  releaseEngine();
  await waitForResults(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  const { registeredAt, listedAt } = await readTimes(page);
  expect(listedAt).not.toBeNull();
  expect(registeredAt).toBeGreaterThan(listedAt as number);
});

test('a search started while the precache runs goes first: the precache fetches nothing more until the results are shown', async ({
  page,
}) => {
  recordDialogs(page);
  await noteTimes(page);
  // The precache asks about index.html first; held there, it is under way
  // with the pictures of other screens still to fetch.
  const releaseIndex = proxy.holdBack(/^\/index\.html$/);
  await siteControl({ delayMs: 1000 });
  await page.goto(`${proxy.url}/`);
  await expectScreen(page, 'index');
  await expect.poll(() => proxy.asked.some((a) => a.path === '/index.html'), { timeout: 10_000 }).toBe(true);
  await searchButton(page).click();
  await expect(loading(page)).toBeVisible();
  const released = Date.now();
  releaseIndex();
  await waitForResults(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  const { listedAt } = await readTimes(page);

  // What the service worker itself fetched after the release.
  const precached = proxy.asked.filter(
    (a) => a.dest === 'empty' && a.path.startsWith('/assets/') && a.at >= released,
  );
  expect(precached.length).toBeGreaterThan(0);
  expect(precached.filter((a) => a.at < (listedAt as number))).toEqual([]);
});
