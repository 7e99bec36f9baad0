import { cpSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { preview } from 'vite';
import { expectScreen, jobSaveButton, jobTable, recordDialogs, siteReset } from './app.ts';
import { buildApp } from './build.ts';
import { RUN_DIR, SITE_URL } from './ports.ts';

const ROOT = resolve(import.meta.dirname, '..');

test.beforeEach(async () => {
  await siteReset();
});

// Asks the browser to look for a new service worker now, and waits until the
// one it found has installed or failed: 'installed', 'redundant', or 'none'.
function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker registered');
    const found = new Promise<ServiceWorker | null>((done) =>
      registration.addEventListener('updatefound', () => done(registration.installing), { once: true }),
    );
    await registration.update();
    const worker = await Promise.race([found, new Promise<null>((done) => setTimeout(done, 5000, null))]);
    if (!worker) return 'none';
    if (worker.state !== 'installing') return worker.state;
    return new Promise<string>((done) =>
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installing') done(worker.state);
      }),
    );
  });
}

const entry = (page: Page): Promise<string | null> =>
  page.locator('script[type="module"]').first().getAttribute('src');

// The entry script of the index.html in each of the origin's caches.
const cachedPages = (page: Page): Promise<(string | null)[]> =>
  page.evaluate(async () => {
    const entries: (string | null)[] = [];
    for (const name of await caches.keys()) {
      const cached = await (await caches.open(name)).match('/index.html');
      if (cached)
        entries.push(/<script type="module"[^>]* src="([^"]+)"/.exec(await cached.text())?.[1] ?? null);
    }
    return entries;
  });

async function opensOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expectScreen(page, 'index');
  const banner = page.locator('header img');
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(jobTable(page).locator('th').first()).toHaveText('Vị trí');
  await page.context().setOffline(false);
}

let a: string;
let b: string;

test.beforeAll(async () => {
  test.setTimeout(60_000);
  a = join(RUN_DIR, 'race-a');
  b = join(RUN_DIR, 'race-b');
  // Another SMS number changes the entry script, and so index.html and sw.js.
  await buildApp(a, { SITE_BASE: SITE_URL, BASE_PATH: '/', SMS_NUMBER: '8785' });
  await buildApp(b, { SITE_BASE: SITE_URL, BASE_PATH: '/', SMS_NUMBER: '8786' });
});

// A deployment copies the new build over the old one file by file; an update
// check between its sw.js and its index.html meets the new worker with the
// old page still on the server. The new page may then come with a validator
// of its own, or with the old one: the same size (the entry's hash is as long)
// and the same time (a copy that keeps times, two builds in one second).
const COPIES = [
  { copy: 'a plain copy', keepTime: false },
  { copy: "a copy that keeps index.html's validator", keepTime: true },
];

for (const [i, { copy, keepTime }] of COPIES.entries()) {
  test(`${copy}: a new service worker that meets the old index.html does not install; with its own page it does`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const dialogs = recordDialogs(page);
    const workerErrors: string[] = [];
    page.context().on('console', (message) => {
      if (message.worker() && message.type() === 'error') workerErrors.push(message.text());
    });
    const live = join(RUN_DIR, `race-live-${i}`);
    rmSync(live, { recursive: true, force: true });
    cpSync(a, live, { recursive: true });
    // Files are read from the folder at each request, as a web server does.
    const server = await preview({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      base: '/',
      build: { outDir: live },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    try {
      await page.goto(server.resolvedUrls?.local[0] ?? '');
      await expectScreen(page, 'index');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
      });
      const entryA = await entry(page);
      expect(entryA).toMatch(/^\/assets\/index-/);

      // The hashed files first, as the README says, then sw.js; index.html is still build A's.
      cpSync(join(b, 'assets'), join(live, 'assets'), { recursive: true });
      cpSync(join(b, 'sw.js'), join(live, 'sw.js'));
      expect(await checkForUpdate(page)).toBe('redundant');
      // Whoever deploys finds why in the worker's console.
      expect(workerErrors).toEqual([
        expect.stringMatching(/index\.html: the server's copy is not this build's/),
      ]);
      const update = page.getByRole('button', { name: 'Có phiên bản mới — Cập nhật' });
      await expect(update).toHaveCount(0);
      // The old worker still serves build A, whole, online and offline.
      await page.reload();
      await expectScreen(page, 'index');
      expect(await entry(page)).toBe(entryA);
      // Nothing of build B is kept as a page.
      expect(await cachedPages(page)).toEqual([entryA]);
      await opensOffline(page);
      expect(await entry(page)).toBe(entryA);

      const before = statSync(join(live, 'index.html'));
      for (const name of readdirSync(b)) cpSync(join(b, name), join(live, name), { recursive: true });
      if (keepTime) {
        expect(statSync(join(live, 'index.html')).size).toBe(before.size);
        utimesSync(join(live, 'index.html'), before.atime, before.mtime);
      }
      // The browser tries again on the next visit, and build B installs.
      await page.reload();
      await expectScreen(page, 'index');
      await expect(update).toBeVisible({ timeout: 20_000 });
      await update.click();
      await expect.poll(() => entry(page), { timeout: 10_000 }).not.toBe(entryA);
      const entryB = await entry(page);
      expect(entryB).toMatch(/^\/assets\/index-/);
      expect(await cachedPages(page)).toEqual([entryB]);
      await opensOffline(page);
      expect(await entry(page)).toBe(entryB);
      expect(workerErrors).toHaveLength(1);
      expect(dialogs).toEqual([]);
    } finally {
      await server.close();
    }
  });
}

test('after the browser empties Cache Storage, a visit online makes the next start offline work again', async ({
  page,
}) => {
  recordDialogs(page);
  await page.goto('/');
  await expectScreen(page, 'index');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  const shell = (): Promise<string[]> =>
    page.evaluate(async () => {
      const files: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) files.push(request.url);
      return files.sort();
    });
  const whole = await shell();
  expect(whole.length).toBeGreaterThan(5);

  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
  await expectScreen(page, 'index');
  await expect.poll(shell, { timeout: 20_000 }).toEqual(whole);
  await opensOffline(page);
});
