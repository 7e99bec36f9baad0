/*
 * Runs the sample site on a free local port and checks its answers over real HTTP, then starts the
 * command line version as a child process. The first suite shares one server, and the hook before
 * each test puts back the default behaviour and zeroes the stats, so these tests have to run one
 * after another. A test picks a behaviour through setOptions or the control endpoint, fetches the
 * feed, and holds what arrived against the generators the server itself uses and against stats().
 * Where a client goes away, the test polls the stats, because the server learns of it a little
 * later.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEED_HEAD, generateFeed } from './feed.ts';
import { hostileBody, LATIN1_TITLE, LONG_COMPANY_CHARS, LONG_TITLE_CHARS, unbroken } from './modes.ts';
import { HOSTILE_FEEDS } from './options.ts';
import { type SiteHandle, startSite } from './server.ts';

/**
 * `chunks` counts data events at the client, not writes at the server. `complete` is false when
 * the connection ended before the whole message was in.
 */
type Raw = { status: number; headers: IncomingHttpHeaders; body: string; chunks: number; complete: boolean };

/** A GET that keeps whatever arrived, also when the server drops the connection. */
function fetchRaw(url: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    httpGet(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      // A connection dropped mid-body raises an error on the response, which would be thrown as
      // uncaught if nobody listened.
      res.on('error', () => undefined);
      // The close event comes after a full answer and after a broken one, so both resolve with the
      // parts kept so far.
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts).toString('utf8'),
          chunks: parts.length,
          complete: res.complete,
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Counts closing tags, so an offer cut off midway is left out: two whole offers and the start of a
 * third split into three pieces and give 2.
 */
function offersIn(text: string): number {
  return text.split('</detail>').length - 1;
}

/**
 * Resolves with the answer whatever its status, so a refused body shows up as a 400 to check and
 * not as a rejection.
 */
async function control(body: unknown, path = '/__control'): Promise<Response> {
  return fetch(site.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Polls every 20 ms for up to 200 rounds, about four seconds. The last check is an assertion, so a
 * condition that never comes true fails the test here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let k = 0; k < 200 && !check(); k++) await sleep(20);
  expect(check()).toBe(true);
}

let site: SiteHandle;
let feedUrl: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real one comes back in `site.url`.
  site = await startSite({ port: 0 });
  feedUrl = `${site.url}/widget/congviec`;
});
afterAll(() => site.close());
beforeEach(() => site.setOptions({}));

describe('sample site', () => {
  it('serves the default feed with CORS, and records the request', async () => {
    const res = await fetchRaw(feedUrl);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body).toBe(generateFeed(60));
    const stats = await (await fetch(`${site.url}/__stats`)).json();
    // Asking for /__stats leaves the counts alone, as only the feed's path raises them.
    // `bytesSent` is in bytes, hence byteLength: a non-ASCII letter is one character but several
    // bytes in UTF-8.
    expect(stats).toEqual({
      requests: 1,
      bytesSent: Buffer.byteLength(res.body),
      completed: true,
      clientAborted: false,
      asked: 1,
      cookie: null,
    });
  });

  it('serves a Vietnamese registration page', async () => {
    const res = await fetchRaw(`${site.url}/thanhvien/dangky`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="vi">');
  });

  it('switches behaviour through the control endpoint', async () => {
    // A browser page on another origin sends this preflight before it may POST JSON.
    const preflight = await fetch(`${site.url}/__control`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');

    const answer = await control({ count: 3 });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(offersIn((await fetchRaw(feedUrl)).body)).toBe(3);

    // A given feed goes out byte for byte, whatever it holds.
    const odd = '<?xml version="1.0"?><root><detail><title>Một</title></detail></root>';
    // `count` has no effect beside a given feed: the body is the feed itself.
    await control({ feed: odd, count: 1 });
    expect((await fetchRaw(feedUrl)).body).toBe(odd);
    // ... and, asked for, as something other than XML.
    await control({ feed: '<p>bảo trì</p>', feedType: 'text/html; charset=utf-8' });
    const page = await fetchRaw(feedUrl);
    expect([page.headers['content-type'], page.body]).toEqual(['text/html; charset=utf-8', '<p>bảo trì</p>']);

    // Keys left out fall back to the defaults, and each call starts the stats afresh.
    await control({ count: 3 });
    await control({});
    expect(offersIn((await fetchRaw(feedUrl)).body)).toBe(60);
    // Several feeds were fetched above, but the last control call zeroed the count, so only the
    // fetch just made is in it.
    expect(site.stats().requests).toBe(1);

    await control({ count: 3 });
    // The reset path takes the defaults whatever the body says, so the count of 3 sent along is
    // ignored and 60 offers come back.
    expect((await control({ count: 3 }, '/__control/reset')).status).toBe(200);
    expect(offersIn((await fetchRaw(feedUrl)).body)).toBe(60);

    // A negative count is refused, and so is a key that is no option: the delay is called
    // `delayMs`.
    for (const bad of [{ count: -2 }, { delay: 5 }]) expect((await control(bad)).status).toBe(400);
    const notJson = await fetch(`${site.url}/__control`, { method: 'POST', body: '{count' });
    expect(notJson.status).toBe(400);
  });

  it.each([
    ['500', 500, 'text/plain; charset=utf-8'],
    ['html', 200, 'text/html; charset=utf-8'],
    ['empty', 200, 'text/xml; charset=utf-8'],
    ['error', 200, 'text/xml; charset=utf-8'],
  ] as const)('fails with %s', async (fail, status, type) => {
    // Three of the four failures come with status 200, so a client has to look at the type or the
    // body to notice them.
    await control({ fail });
    const res = await fetchRaw(feedUrl);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body).not.toContain('<detail>');
  });

  it('serves a Latin-1 feed that only its declaration names, and a feed of very long unbroken values', async () => {
    await control({ fail: 'latin1', count: 3 });
    // Plain fetch gives the raw bytes. fetchRaw decodes as UTF-8, which would turn the accented
    // Latin-1 letters into replacement characters.
    const latin1 = await fetch(feedUrl);
    expect(latin1.headers.get('content-type')).toBe('text/xml');
    const text = new TextDecoder('iso-8859-1').decode(await latin1.arrayBuffer());
    expect(text).toMatch(/^<\?xml version="1.0" encoding="ISO-8859-1"\?>/);
    expect(text).toContain(`<title>${LATIN1_TITLE} 3</title>`);
    expect(offersIn(text)).toBe(3);

    await control({ fail: 'long', count: 45 });
    const long = (await fetchRaw(feedUrl)).body;
    expect(offersIn(long)).toBe(45);
    expect(long).toContain(`<title>${unbroken('KỹsưĐiệnTử', LONG_TITLE_CHARS)}</title>`);
    expect(long).toContain(`<emp_name>${unbroken('CôngTy', LONG_COMPANY_CHARS)}</emp_name>`);
  });

  it.each(HOSTILE_FEEDS)(
    'streams the endless %s feed, cut at its size, until the client goes away',
    async (fail) => {
      // The second argument ends the otherwise endless body at 300,000 bytes, which gives a finite
      // sample to hold the stream against.
      const bytes = Buffer.concat([...hostileBody(fail, 300_000)]);
      expect(bytes.length).toBe(300_000);
      const small = bytes.toString('utf8');
      expect(small.startsWith(`${FEED_HEAD}<detail`)).toBe(true);

      await control({ fail });
      const head = await new Promise<string>((resolve) => {
        const req = httpGet(feedUrl, (res) => {
          let text = '';
          // Keeps a character whose bytes fall into two chunks in one piece.
          res.setEncoding('utf8');
          res.on('data', (part: string) => {
            text += part;
            // Two million characters lie far beyond the 300,000-byte sample, so the served stream
            // is shown to go on past it.
            if (text.length > 2_000_000) {
              req.destroy();
              resolve(text);
            }
          });
        });
        req.on('error', () => undefined);
      });
      // Comparing the start alone keeps clear of the sample's end, where a cut by bytes may fall
      // inside a character.
      expect(head.startsWith(small.slice(0, 100_000))).toBe(true);
      await until(() => site.stats().clientAborted);
      expect(site.stats().completed).toBe(false);
    },
  );

  // Each row gives the options, the feed they would yield uncut, and the whole offers expected.
  // The last row cuts after 10 offers in a feed of 3: all three arrive, but what follows them is
  // held back, so the answer is still short.
  it.each([
    ['the generated feed', { count: 60, cutAfterOffers: 20 }, generateFeed(60), 20],
    ['a given feed', { feed: generateFeed(5), cutAfterOffers: 2 }, generateFeed(5), 2],
    ['the whole feed but its end', { count: 3, cutAfterOffers: 10 }, generateFeed(3), 3],
  ])('cuts %s short', async (_, options, full, offers) => {
    site.setOptions({ ...options, fail: 'cut' });
    const res = await fetchRaw(feedUrl);
    expect(res.status).toBe(200);
    // The status had gone out before the cut, so only the unfinished message tells the client that
    // something is missing.
    expect(res.complete).toBe(false);
    expect(full.startsWith(res.body)).toBe(true);
    expect(res.body.length).toBeLessThan(full.length);
    expect(offersIn(res.body)).toBe(offers);
    // The server dropped this connection itself, which must not be put down to the client.
    expect(site.stats()).toMatchObject({ completed: false, clientAborted: false });
  });

  it('waits before answering', async () => {
    site.setOptions({ delayMs: 300, count: 1 });
    const start = performance.now();
    await fetchRaw(feedUrl);
    // Ten milliseconds of slack, as a timer and performance.now() need not agree exactly.
    expect(performance.now() - start).toBeGreaterThanOrEqual(290);
  });

  it('throttles the body into many small chunks', async () => {
    const rate = 40_000;
    site.setOptions({ count: 10, rate });
    const start = performance.now();
    const res = await fetchRaw(feedUrl);
    const seconds = (performance.now() - start) / 1000;
    expect(res.body).toBe(generateFeed(10));
    const bytes = Buffer.byteLength(res.body);
    // At least one chunk for every full 2000 bytes: a body of 50,000 bytes would need 25.
    expect(res.chunks).toBeGreaterThanOrEqual(Math.floor(bytes / 2000));
    // `rate` is in bytes per second, so 20,000 bytes would take half a second; a fifth less is let
    // through.
    expect(seconds).toBeGreaterThan((bytes / rate) * 0.8);
  });

  it('stops generating when the client goes away after 40 offers', async () => {
    site.setOptions({ count: 100_000 });
    await new Promise<void>((resolve) => {
      const req = httpGet(feedUrl, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => {
          text += part;
          if (offersIn(text) >= 40) {
            req.destroy();
            resolve();
          }
        });
      });
      req.on('error', () => undefined);
    });
    await until(() => site.stats().clientAborted);
    // Read once the abort is known and compared 200 ms later: a generator still running would have
    // raised it.
    const sent = site.stats().bytesSent;
    await sleep(200);
    expect(site.stats()).toMatchObject({ bytesSent: sent, completed: false });
    // The whole feed is over 100 MB.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('holds back while the client does not read, and notices an abort during the delay', async () => {
    site.setOptions({ count: 100_000 });
    // A paused response takes nothing more from the socket, so the buffers in between fill up and
    // the server has to wait.
    const req = httpGet(feedUrl, (res) => res.pause());
    req.on('error', () => undefined);
    await until(() => site.stats().bytesSent > 0);
    await sleep(300);
    expect(site.stats().bytesSent).toBeLessThan(16 * 1024 * 1024);
    req.destroy();
    await until(() => site.stats().clientAborted);

    site.setOptions({ delayMs: 60_000 });
    const waiting = httpGet(feedUrl);
    waiting.on('error', () => undefined);
    // The request is counted before its delay starts, so 1 means that the server is now waiting.
    // Leaving earlier could close the connection before the server had seen the request.
    await until(() => site.stats().requests === 1);
    waiting.destroy();
    await until(() => site.stats().clientAborted);
    expect(site.stats().bytesSent).toBe(0);
  });
});

describe('command line', () => {
  it('serves a chosen feed file, prints its address and stops on SIGTERM', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'site-')), 'feed.xml');
    const feed = '<?xml version="1.0" encoding="utf-8"?>\n<congviec><detail><id>7</id></detail></congviec>\n';
    await writeFile(file, feed);
    // The working directory is the project's root, since the script's path is relative to it. Only
    // stdout is piped, to read the address from; errors go straight to the test's own output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'sample-site/main.ts', '--port', '0', '--feed', file],
      {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (text: string) => resolve(text));
        // A child that dies before printing fails the test with its exit code, without waiting for
        // a timeout. Once the line is in, this rejection has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const url = /^Sample job site: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(line)?.[1];
      expect(url).toBeDefined();
      expect((await fetchRaw(`${url}/widget/congviec`)).body).toBe(feed);
      // Listens before the signal goes out, so the exit cannot be missed. A process killed by the
      // signal itself would report null, so 0 means that it ended on its own terms.
      const exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      // Ends the child when a check above failed; one that has already exited is not affected.
      child.kill('SIGKILL');
    }
  });
});
