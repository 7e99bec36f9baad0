import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { preview } from 'vite';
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
import { buildApp } from './build.ts';
import { RUN_DIR, SITE_URL } from './ports.ts';
import { type ProxyHandle, type Sent, startProxy } from './proxy.ts';

// What the app loads: its page, its service worker, the browser's own icons
// and manifest, and under assets/ its entry and the rest of its page code,
// styles, worker (its first script and the rest), the engine (its script,
// with the recovery of damaged files, and its wasm) and the pictures drawn for it.
const PICTURES = readdirSync('src/images')
  .filter((name) => name.endsWith('.png'))
  .map((name) => name.slice(0, -'.png'.length));
const CODE = ['index', 'shell', 'db.worker', 'worker-main', 'engine', 'sqlite3'];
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

test("a later visit's page and its files come straight from the cache, without the service worker's handler", async ({
  page,
}) => {
  await page.goto(`${proxy.url}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  // Where each of the page's own requests was answered (Chromium's routes).
  const sources = new Map<string, string | undefined>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ type, response }) => {
    if (['Document', 'Stylesheet', 'Script', 'Image'].includes(type) && response.url.startsWith(proxy.url)) {
      sources.set(new URL(response.url).pathname, response.serviceWorkerRouterInfo?.actualSourceType);
    }
  });
  await page.reload();
  await expectScreen(page, 'index');
  await expect.poll(() => [...sources.keys()].some((path) => /^\/assets\/shell-/.test(path))).toBe(true);
  const paths = [...sources.keys()];
  for (const file of [/^\/$/, /^\/assets\/index-[\w-]{8}\.css$/, /^\/assets\/index-[\w-]{8}\.js$/]) {
    expect(
      paths.filter((path) => file.test(path)),
      String(file),
    ).toHaveLength(1);
  }
  expect(Object.fromEntries(sources)).toEqual(Object.fromEntries(paths.map((path) => [path, 'cache'])));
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
  // Long enough for the loading status to be seen: the results screen comes
  // into view 300 ms after the tap when its rows have not come by then.
  await siteControl({ delayMs: 1500 });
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

test('a new version is taken when the user asks, and only its changed files cross the line', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const dialogs = recordDialogs(page);
  // The next version: another SMS number changes the entry script and index.html.
  const next = join(RUN_DIR, 'app-next');
  await buildApp(next, { SITE_BASE: SITE_URL, BASE_PATH: '/', SMS_NUMBER: '8786' });
  const server = await preview({
    root: resolve(import.meta.dirname, '..'),
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'warn',
    base: '/',
    build: { outDir: next },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  try {
    await page.goto(`${proxy.url}/`);
    await expectScreen(page, 'index');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    const entry = (): Promise<string | null> =>
      page.locator('script[type="module"]').first().getAttribute('src');
    const oldEntry = await entry();

    const loaded = new Set(proxy.sent.map((s) => s.path).filter((path) => path.startsWith('/assets/')));
    proxy.retarget(server.resolvedUrls?.local[0] ?? '');
    const from = proxy.sent.length;
    await page.reload();
    await expectScreen(page, 'index');
    // Still the old version until the user says so.
    expect(await entry()).toBe(oldEntry);
    const update = page.getByRole('button', { name: 'Có phiên bản mới — Cập nhật' });
    await expect(update).toBeVisible({ timeout: 20_000 });
    await update.click();
    await expect.poll(entry, { timeout: 10_000 }).not.toBe(oldEntry);
    await expectScreen(page, 'index');

    const paths = proxy.sent
      .slice(from)
      .filter((s) => s.status === 200)
      .map((s) => s.path);
    // Files whose names did not change (engine, worker, pictures) are not sent again.
    expect(loaded.size).toBeGreaterThan(0);
    expect(paths.filter((path) => loaded.has(path))).toEqual([]);
    const newEntry = await entry();
    expect(paths.filter((path) => path === newEntry)).toHaveLength(1);
    expect(dialogs).toEqual([]);
  } finally {
    await server.close();
  }
});
