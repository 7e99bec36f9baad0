/*
 * Builds the app once, starts one nginx for all the tests here, and checks it both through a
 * browser page and through bare requests that show status, headers and bytes. A feed request goes
 * to nginx and on to the sample site, whose answers the tests set with siteControl and whose
 * /__stats tells what reached it. The sample site is reset before each test, but the built files
 * and nginx are shared, so a test must leave them as they are.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { contentSecurityPolicy } from '../scripts/csp.ts';
import { firstVisit, shippedFiles, sizeOf } from '../scripts/size.ts';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  openJob,
  recordDialogs,
  search,
  siteControl,
  siteReset,
} from './app.ts';
import { buildApp } from './build.ts';
import { type Nginx, startNginx } from './nginx.ts';
import { RUN_DIR, SITE_URL } from './ports.ts';
import { startProxy } from './proxy.ts';

// The app as deployed: built for /m/ with the feed on its own origin, served
// by nginx with deploy/nginx/, which passes /widget/ on to the sample site.
const ROOT = join(RUN_DIR, 'nginx-root');
/**
 * The folder has the name of the app's path because nginx's root directive appends the whole path:
 * /m/sw.js is read from m/sw.js under ROOT.
 */
const APP = join(ROOT, 'm');
/**
 * Set once the build and the start have succeeded; until then it is undefined, whatever its type
 * says.
 */
let nginx: Nginx;
// The built file whose name ends so, under assets/.
const named = (end: string): string =>
  `assets/${readdirSync(join(APP, 'assets')).find((f) => f.endsWith(end))}`;

test.beforeAll(async () => {
  // Called in the hook, this extends the hook's own time limit, which has to cover a whole build
  // and the start of nginx.
  test.setTimeout(120_000);
  mkdirSync(ROOT, { recursive: true });
  // FEED_URL has no host, so the browser asks the origin that served the page, and nginx passes
  // the request on. The build comes first so that nginx has files to serve.
  await buildApp(APP, { SITE_BASE: SITE_URL, FEED_URL: '/widget/congviec' }, ['--base=/m/']);
  nginx = await startNginx({ root: ROOT, path: '/m/', site: SITE_URL, dir: join(RUN_DIR, 'nginx') });
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then there may be no nginx to stop.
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
  // The reload throws away the page's memory, so the row found here comes from what the browser
  // stored.
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(1);
  await backButton(page).click();
  expect(dialogs).toEqual([]);

  // One manifest, under /m/; the service worker's scope is /m/ and nothing above it.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/m/manifest.webmanifest');
  // ready waits until a worker is active, so the scope is not read too early.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${nginx.url}/m/`);
  // A worker with a wider scope could answer these addresses with the app. The address is part of
  // the compared list so that a failure names it.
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
  // The page's abort has to travel through nginx before the sample site notices it, hence the
  // poll.
  await expect.poll(async () => (await stats()).clientAborted).toBe(true);
  // Forty rows alone would not prove an early stop: the site must also have been cut off before it
  // had sent everything.
  expect((await stats()).completed).toBe(false);
});

// Pages the job site might answer in place of the feed, each with a script that
// renames the page when it runs.
const RAN = 'a script ran';
/**
 * Each entry is a description, a content type and a body. The markup sets one title and the script
 * another, so the page's title tells whether the script ran.
 */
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
  // The sandbox directive without allow-scripts stops scripts, default-src 'none' blocks loading,
  // and nosniff holds the browser to the declared type.
  const locked = ["default-src 'none'; sandbox", 'nosniff'];
  const ok = await fetch(feed);
  expect([ok.status, ...policy(ok.headers)]).toEqual([200, ...locked]);
  // Error answers need the headers as well: nginx's add_header leaves them off a 500 unless it is
  // told always.
  await siteControl({ fail: '500' });
  const failed = await fetch(feed);
  expect([failed.status, ...policy(failed.headers)]).toEqual([500, ...locked]);

  // No other address under /widget/ reaches the job site (its 404 page says so).
  await siteReset();
  // These differ from the feed's address by a trailing slash, a suffix or another name, so a
  // prefix match in the configuration would let some of them through. The status alone would not
  // show that, since the job site answers 404 too.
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
    // Status and type arrive unchanged, so it is the added policy, and not an altered answer, that
    // keeps the script from running.
    const response = await page.goto(feed);
    expect([what, response?.status(), response?.headers()['content-type']]).toEqual([what, 200, type]);
    expect([what, await page.title()]).toEqual([what, 'Bảo trì']);
  }
});

// What a careless or hostile job site may add to its feed, each able to act
// on the origin that passes it on.
const HOSTILE_HEADERS = {
  'Set-Cookie': [`c{n}=${'x'.repeat(3000)}; Path=/; Max-Age=31536000`, 'session=1; Path=/'],
  'Clear-Site-Data': '"*"',
  Refresh: '0; url=https://attacker.example/',
  Link: '<https://attacker.example/x.js>; rel=preload; as=script',
  'Alt-Svc': 'h3=":443"; ma=86400',
  'Strict-Transport-Security': 'max-age=63072000; includeSubDomains',
  'Permissions-Policy': 'geolocation=()',
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'public, max-age=31536000, immutable',
  'X-Added-Next-Year': 'anything',
  ETag: '"feed-7"',
  'Last-Modified': 'Mon, 04 Jan 2027 08:00:00 GMT',
};

/**
 * Counts and cookies are taken at the job site, which shows what nginx let through and not merely
 * what it answered.
 */
const siteStats = async (): Promise<{ asked: number; cookie: string | null }> =>
  (await fetch(`${SITE_URL}/__stats`)).json();

test("the proxy passes on GET and HEAD alone, without the app's cookies, and only the feed's own headers come back", async () => {
  await siteControl({ feedHeaders: HOSTILE_HEADERS });
  const feed = `${nginx.url}/widget/congviec`;
  // The cookies stand for those a browser would hold for the app's origin; identity keeps
  // content-encoding out of the list of headers.
  const answer = await rawGet(feed, 'identity', 'zelvora=private; other=1');
  const names = Object.keys(answer.headers).sort();
  // nginx's own (date, server, connection, transfer-encoding, gzip's vary) and what the app reads.
  const allowed = [
    'allow',
    'cache-control',
    'connection',
    'content-security-policy',
    'content-type',
    'date',
    'etag',
    'last-modified',
    'server',
    'transfer-encoding',
    'vary',
    'x-content-type-options',
  ];
  // The whole sorted list must match, so a header nobody thought of, such as X-Added-Next-Year,
  // fails as surely as a known one. Blocking by name would not pass.
  expect([answer.status, names]).toEqual([200, allowed]);
  // The job site asked for a year of caching, which would leave the app showing an old feed;
  // nginx's own value takes its place.
  expect(answer.headers['cache-control']).toBe('no-cache');
  // These two pass through unchanged, because a browser needs them to ask whether the feed has
  // changed.
  expect([answer.headers.etag, answer.headers['last-modified']]).toEqual([
    HOSTILE_HEADERS.ETag,
    HOSTILE_HEADERS['Last-Modified'],
  ]);
  expect((await siteStats()).cookie).toBeNull();

  // The GET above has been counted, so the count is set back to zero before the refused methods
  // are tried.
  await siteReset();
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'PROPFIND', 'OPTIONS']) {
    const refused = await fetch(feed, { method });
    expect([method, refused.status, refused.headers.get('allow')]).toEqual([method, 405, 'GET, HEAD']);
  }
  // Six refusals and still no request at the job site: nginx answered each of them itself.
  expect((await siteStats()).asked).toBe(0);
  // HEAD does go through, which also shows that the counter was working when it read zero.
  const head = await fetch(feed, { method: 'HEAD' });
  expect([head.status, (await siteStats()).asked]).toEqual([200, 1]);
});

test('a job site that sends Clear-Site-Data and cookies can neither wipe the saved jobs nor lock the app out', async ({
  page,
  context,
}) => {
  const dialogs = recordDialogs(page);
  await page.goto(`${nginx.url}/m/`);
  await expectScreen(page, 'index');
  await search(page);
  // The titles are read once, before any saving, so that the loop saves three offers by name, each
  // from a fresh search.
  const titles = await page
    .locator('main table a')
    .evaluateAll((links) => links.slice(0, 3).map((a) => a.textContent ?? ''));
  await backButton(page).click();
  for (const title of titles) {
    await search(page);
    await openJob(page, title);
    await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
    await expectScreen(page, 'savejob');
    await backButton(page).click();
  }

  await siteControl({ feedHeaders: HOSTILE_HEADERS });
  // The jobs are already stored when these headers start to come: a Clear-Site-Data of "*" that
  // got through would wipe them.
  for (let n = 0; n < 3; n++) {
    await search(page);
    await expect(dataRows(page)).toHaveCount(40);
    await backButton(page).click();
  }
  // The first cookie is over 3,000 characters long. Several like it would go along with every
  // request to this origin and could outgrow nginx's limit on request headers, after which the app
  // would no longer load.
  expect(await context.cookies()).toEqual([]);

  await page.reload();
  await expectScreen(page, 'index');
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(3);
  expect(dialogs).toEqual([]);
});

test('each file is sent with its type, cache rule and policy', async () => {
  // The empty name is the folder itself, answered with index.html. Files with fixed names must be
  // checked again on each use, while those under assets/ may be kept for 31,536,000 seconds, which
  // is 365 days.
  const cases: [string, string, string][] = [
    // file, content type, Cache-Control
    ['', 'text/html', 'no-cache'],
    ['index.html', 'text/html', 'no-cache'],
    ['sw.js', 'application/javascript', 'no-cache'],
    ['manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['robots.txt', 'text/plain', 'no-cache'],
    ['icons/icon-192.png', 'image/png', 'no-cache'],
    [named('.wasm'), 'application/wasm', 'public, max-age=31536000, immutable'],
    [named('.js'), 'application/javascript', 'public, max-age=31536000, immutable'],
    [named('.css'), 'text/css', 'public, max-age=31536000, immutable'],
  ];
  for (const [file, type, cache] of cases) {
    const response = await fetch(`${nginx.url}/m/${file}`);
    const h = response.headers;
    // Anything after the semicolon, such as a charset, is cut off before the types are compared.
    expect([file, response.status, h.get('content-type')?.split(';')[0], h.get('cache-control')]).toEqual([
      file,
      200,
      type,
      cache,
    ]);
    // The app's own policy (the config names the example job site as the feed's origin).
    expect(h.get('content-security-policy')).toBe(
      contentSecurityPolicy('https://jobs.example.vn/widget/congviec'),
    );
    expect(h.get('x-content-type-options')).toBe('nosniff');
  }

  // A missing asset must not get the year-long rule of its folder, or a cache could go on saying
  // 404 after the file is there.
  const missing = await fetch(`${nginx.url}/m/assets/missing-0000.js`);
  expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, null]);

  // With redirect set to manual, fetch hands back the 301 itself. Resolving the location against
  // nginx.url accepts both a relative and an absolute address.
  const bare = await fetch(`${nginx.url}/m`, { redirect: 'manual' });
  expect([bare.status, new URL(bare.headers.get('location') ?? '', nginx.url).pathname]).toEqual([
    301,
    '/m/',
  ]);
  // The redirect names https and no port, where nothing of this test listens, so it is only read
  // and not followed.
  const plain = await fetch(`${nginx.redirectUrl}/m/`, { redirect: 'manual' });
  expect([plain.status, plain.headers.get('location')]).toEqual([301, 'https://127.0.0.1/m/']);
});

test("each text and wasm file is sent as the build's brotli or gzip copy, by what the browser accepts", async () => {
  const files = shippedFiles(APP).filter((f) => /\.(html|js|css|wasm|webmanifest|txt)$/.test(f));
  // Without this check, a filter that matched nothing would leave the loop below empty and the
  // test passing.
  expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js', named('.wasm'), named('.js')]));
  for (const file of files) {
    const original = readFileSync(join(APP, file));
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', null],
    ] as const) {
      // fetch would decode the body before handing it over, and the comparison needs the bytes as
      // they were sent.
      const answer = await rawGet(`${nginx.url}/m/${file}`, accepted);
      const sent = answer.headers['content-encoding'] ?? null;
      // Caches must keep one answer per encoding: every compressed answer
      // says so, and so does a plain one of a file that has copies.
      const varies = sent !== null || original.length > 1024;
      // Where the header is not required, both sides are false and match; a small file may come
      // with it or without it.
      expect([file, accepted, answer.status, varies && answer.headers.vary]).toEqual([
        file,
        accepted,
        200,
        varies && 'Accept-Encoding',
      ]);
      if (encoding === null) {
        expect([file, sent, answer.body.equals(original)]).toEqual([file, null, true]);
        continue;
      }
      const copy = join(APP, `${file}.${encoding === 'br' ? 'br' : 'gz'}`);
      // Files over a kilobyte always have their copy; for a smaller one, either way is fine.
      if (original.length > 1024 || existsSync(copy)) {
        // Equality with the copy on disk shows that nginx sent the build's file and did not
        // compress the original itself.
        expect([file, sent, answer.body.equals(readFileSync(copy))]).toEqual([file, encoding, true]);
        const decoded = encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
        // Decoding then shows that the copy belongs to this original and is not left over from
        // another build.
        expect([file, decoded.equals(original)]).toEqual([file, true]);
      } else {
        // A small file without a copy goes out plain, even though the request accepts compression.
        expect([file, sent, answer.body.equals(original)]).toEqual([file, null, true]);
      }
    }
  }
});

test('a first visit through nginx fetches what the size report counts, its text files in brotli', async ({
  page,
}) => {
  // This proxy sits between the browser and nginx and records the path, status, encoding and size
  // of each answer, including those fetched by the service worker.
  const proxy = await startProxy(nginx.url);
  try {
    await page.goto(`${proxy.url}/m/`);
    await expectScreen(page, 'index');
    // The service worker takes control once its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    // A phone's browser reads the web manifest of every page it opens, to
    // offer the install; headless Chromium does not always: counted, but not required.
    const fetched = new Set(proxy.sent.map((s) => s.path));
    // The manifest is dropped from the expected files only when the browser did not ask for it; if
    // it did, its size has to be right as well.
    const visit = firstVisit(APP).filter((f) => f !== 'manifest.webmanifest' || fetched.has(`/m/${f}`));
    // The first file of the visit is the page itself, which is asked for as /m/ and not by its
    // file name.
    const path = (file: string, i: number): string => (i === 0 ? '/m/' : `/m/${file}`);
    const sent = proxy.sent.map((s) => [s.path, s.status, s.encoding, s.bytes]);
    const expected = visit.map((file, i) => {
      const size = sizeOf(APP, file);
      // A file whose brotli size is not below its raw size is expected without an encoding.
      const br = size.brotli < size.raw;
      return [path(file, i), 200, br ? 'br' : null, size.brotli];
    });
    const byPath = (a: (string | number | null)[], b: (string | number | null)[]): number =>
      String(a[0]).localeCompare(String(b[0]));
    // Files are fetched in parallel and arrive in no fixed order, so both lists are sorted by
    // path. They must then match entry for entry: a file fetched twice, or one the report leaves
    // out, fails here.
    expect(sent.sort(byPath)).toEqual(expected.sort(byPath));
  } finally {
    await proxy.close();
  }
});

// A GET that hands back the body as it came, compressed or not.
function rawGet(
  url: string,
  acceptEncoding: string,
  cookie?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The cookie key is left out altogether when there is none, because Node refuses a header whose
  // value is undefined.
  const headers = { 'accept-encoding': acceptEncoding, ...(cookie === undefined ? {} : { cookie }) };
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      // Parts stay as buffers until the end, since compressed data turned into text piece by piece
      // would be damaged.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      // A connection can break after the headers have come, which is reported on the response; a
      // failure to connect is reported on the request. Both reject the promise, so a caller is not
      // left waiting.
      res.on('error', fail);
    }).on('error', fail);
  });
}
