import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { contentSecurityPolicy } from '../scripts/csp.ts';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  recordDialogs,
  search,
  siteControl,
  siteReset,
} from './app.ts';
import { buildApp } from './build.ts';
import { type Nginx, startNginx } from './nginx.ts';
import { RUN_DIR, SITE_URL } from './ports.ts';

// The app as deployed: built for /m/ with the feed on its own origin, served
// by nginx with deploy/nginx/, which passes /widget/ on to the sample site.
const ROOT = join(RUN_DIR, 'nginx-root');
const APP = join(ROOT, 'm');
let nginx: Nginx;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  mkdirSync(ROOT, { recursive: true });
  await buildApp(APP, { SITE_BASE: SITE_URL, FEED_URL: '/widget/congviec' }, ['--base=/m/']);
  nginx = await startNginx({ root: ROOT, path: '/m/', site: SITE_URL, dir: join(RUN_DIR, 'nginx') });
});

test.afterAll(async () => {
  await nginx?.stop();
});

test.beforeEach(async () => {
  await siteReset();
});

test('under /m/ through nginx: a search, a save and a reload keep the saved job', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await page.goto(`${nginx.url}/m/`);
  await expectScreen(page, 'index');
  await search(page);
  await expect(dataRows(page)).toHaveCount(40);
  await page.locator('main table a').first().click();
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect(dataRows(page)).toHaveCount(1);

  await page.reload();
  await expectScreen(page, 'index');
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(1);
  await backButton(page).click();
  expect(dialogs).toEqual([]);

  // One manifest, under /m/; the service worker's scope is /m/ and nothing above it.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/m/manifest.webmanifest');
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${nginx.url}/m/`);
  for (const outside of ['/', '/other/']) {
    const response = await page.goto(nginx.url + outside);
    expect([outside, response?.ok(), response?.fromServiceWorker()]).toEqual([outside, false, false]);
    await expect(page.locator('main[data-screen]')).toHaveCount(0);
  }
});

test('a long feed passes through the proxy as it comes, and the download stops after 40 offers', async ({
  page,
}) => {
  recordDialogs(page);
  // Buffered whole, this feed would take a minute to pass.
  await siteControl({ count: 20_000, rate: 400_000 });
  await page.goto(`${nginx.url}/m/`);
  await expectScreen(page, 'index');
  await search(page);
  await expect(dataRows(page)).toHaveCount(40);
  const stats = async (): Promise<{ completed: boolean; clientAborted: boolean }> =>
    (await fetch(`${SITE_URL}/__stats`)).json();
  await expect.poll(async () => (await stats()).clientAborted).toBe(true);
  expect((await stats()).completed).toBe(false);
});

// Pages the job site might answer in place of the feed, each with a script that
// renames the page when it runs.
const RAN = 'a script ran';
const SCRIPTED: [string, string, string][] = [
  [
    'a web page',
    'text/html; charset=utf-8',
    `<!doctype html><title>Bảo trì</title><p>Bảo trì</p><script>document.title = '${RAN}'</script>`,
  ],
  [
    "an XHTML page sent as the feed's XML",
    'text/xml; charset=utf-8',
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Bảo trì</title></head><body><script>document.title = '${RAN}'</script></body></html>`,
  ],
  [
    'a picture',
    'image/svg+xml',
    `<svg xmlns="http://www.w3.org/2000/svg"><title>Bảo trì</title><script>document.title = '${RAN}'</script></svg>`,
  ],
];

test("the proxy passes on the feed alone, and no answer of the job site runs script in the app's origin", async ({
  page,
}) => {
  const feed = `${nginx.url}/widget/congviec`;
  const policy = (h: Headers): (string | null)[] => [
    h.get('content-security-policy'),
    h.get('x-content-type-options'),
  ];
  const locked = ["default-src 'none'; sandbox", 'nosniff'];
  const ok = await fetch(feed);
  expect([ok.status, ...policy(ok.headers)]).toEqual([200, ...locked]);
  await siteControl({ fail: '500' });
  const failed = await fetch(feed);
  expect([failed.status, ...policy(failed.headers)]).toEqual([500, ...locked]);

  // No other address under /widget/ reaches the job site (its 404 page says so).
  await siteReset();
  for (const path of ['/widget/', '/widget/other', '/widget/congviec/', '/widget/congviec.xml']) {
    const answer = await fetch(nginx.url + path);
    expect([path, answer.status, (await answer.text()).includes('Không tìm thấy trang')]).toEqual([
      path,
      404,
      false,
    ]);
  }

  for (const [what, type, body] of SCRIPTED) {
    await siteControl({ feed: body, feedType: type });
    // Opened from the job site itself, the script runs: the page is a fair test.
    await page.goto(`${SITE_URL}/widget/congviec`);
    expect([what, await page.title()]).toEqual([what, RAN]);
    const response = await page.goto(feed);
    expect([what, response?.status(), response?.headers()['content-type']]).toEqual([what, 200, type]);
    expect([what, await page.title()]).toEqual([what, 'Bảo trì']);
  }
});

test('each file is sent with its type, cache rule, policy and compression', async () => {
  const assets = readdirSync(join(APP, 'assets'));
  const named = (end: string): string => `assets/${assets.find((f) => f.endsWith(end))}`;
  // Files under a kilobyte are not worth compressing; whether they are is left open (null).
  const cases: [string, string, string, boolean | null][] = [
    // file, content type, Cache-Control, gzipped
    ['', 'text/html', 'no-cache', null],
    ['index.html', 'text/html', 'no-cache', null],
    ['sw.js', 'application/javascript', 'no-cache', true],
    ['manifest.webmanifest', 'application/manifest+json', 'no-cache', null],
    ['robots.txt', 'text/plain', 'no-cache', false],
    [named('.wasm'), 'application/wasm', 'public, max-age=31536000, immutable', true],
    [named('.js'), 'application/javascript', 'public, max-age=31536000, immutable', true],
    [named('.css'), 'text/css', 'public, max-age=31536000, immutable', true],
  ];
  for (const [file, type, cache, gzipped] of cases) {
    const response = await fetch(`${nginx.url}/m/${file}`, { headers: { 'accept-encoding': 'gzip' } });
    const h = response.headers;
    expect([file, response.status, h.get('content-type')?.split(';')[0], h.get('cache-control')]).toEqual([
      file,
      200,
      type,
      cache,
    ]);
    if (gzipped !== null) expect([file, h.get('content-encoding')]).toEqual([file, gzipped ? 'gzip' : null]);
    // The app's own policy (the config names the example job site as the feed's origin).
    expect(h.get('content-security-policy')).toBe(
      contentSecurityPolicy('https://jobs.example.vn/widget/congviec'),
    );
    expect(h.get('x-content-type-options')).toBe('nosniff');
  }

  const missing = await fetch(`${nginx.url}/m/assets/missing-0000.js`);
  expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, null]);

  const bare = await fetch(`${nginx.url}/m`, { redirect: 'manual' });
  expect([bare.status, new URL(bare.headers.get('location') ?? '', nginx.url).pathname]).toEqual([
    301,
    '/m/',
  ]);
  const plain = await fetch(`${nginx.redirectUrl}/m/`, { redirect: 'manual' });
  expect([plain.status, plain.headers.get('location')]).toEqual([301, 'https://127.0.0.1/m/']);
});
