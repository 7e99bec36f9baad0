import { expect, type Page, test } from '@playwright/test';
import {
  dataRows,
  expectScreen,
  openApp,
  recordDialogs,
  search,
  searchButton,
  siteControl,
  siteReset,
  titlesOf,
  waitForResults,
} from './app.ts';
import { numberedFeed } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
  await siteControl({ feed: numberedFeed(40, (n) => ({ title: `Việc sớm ${n}` })) });
});

const TITLES = Array.from({ length: 40 }, (_, i) => `Việc sớm ${i + 1}`);

// Holds the database's engine back (its wasm is not instantiated) until the
// page posts on the 'engine' channel, so that the database stays unopened.
// On a first visit the worker comes from the network, not from the service
// worker's cache, so the route reaches it.
async function holdEngine(page: Page): Promise<() => Promise<void>> {
  // Once a page has routes, Chromium under Playwright fails the worker's own
  // cross-origin fetch of the feed when it is only let through (ERR_FAILED);
  // fetched here and handed back whole, it arrives as the site sent it.
  await page.route('**/widget/congviec', async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
  await page.route('**/db.worker*.js', async (route) => {
    const original = await route.fetch();
    const patch = `{
      const released = new Promise((resolve) => { new BroadcastChannel('engine').onmessage = resolve; });
      for (const name of ['instantiate', 'instantiateStreaming']) {
        const real = WebAssembly[name];
        WebAssembly[name] = async (...args) => { await released; return real.apply(WebAssembly, args); };
      }
    }\n`;
    await route.fulfill({ response: original, body: patch + (await original.text()) });
  });
  return async () => {
    await page.evaluate(() => new BroadcastChannel('engine').postMessage('go'));
  };
}

test('the first search lists the offers before the database is open, and a title opens once they are in it', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  const release = await holdEngine(page);
  await openApp(page);
  await search(page);
  // The rows out of view come once the first page is on the screen.
  await expect(dataRows(page)).toHaveCount(TITLES.length);
  expect(await titlesOf(dataRows(page))).toEqual(TITLES);
  await expect(page.getByText('Tìm thấy 40 việc làm')).toBeVisible();

  // The detail reads the cache: the screen waits for the offers to be imported.
  await page.getByRole('link', { name: 'Việc sớm 3', exact: true }).click();
  await page.waitForTimeout(300);
  await expectScreen(page, 'search');
  await release();
  await expectScreen(page, 'jobdetail');
  await expect(page.getByText('Việc sớm 3', { exact: true }).first()).toBeVisible();
  expect(dialogs).toEqual([]);
});

test('offers listed before the database opened are still there at the next start, even unimported', async ({
  page,
}) => {
  recordDialogs(page);
  await holdEngine(page);
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(40);

  // Gone before the engine ever ran; the next start has no feed.
  await page.unrouteAll({ behavior: 'wait' });
  await siteControl({ fail: '500' });
  await page.reload();
  await expectScreen(page, 'index');
  await searchButton(page).click();
  await waitForResults(page);
  await expect(page.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
  expect(await titlesOf(dataRows(page))).toEqual(TITLES);
});
