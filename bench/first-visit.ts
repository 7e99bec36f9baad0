// A new user's first visit on a slow phone line, then a warm second visit.
// The app is served by Debian's nginx with the configuration in deploy/nginx/
// (its compression, its headers, the feed passed on to the sample site), so
// the bytes are those a user pays for. Everything crosses one throttled
// loopback line in front of nginx (a delay added to each response, one rate
// shared by all); the whole browser runs on the phone's CPU budget; each run
// is a fresh profile with service workers allowed, and "Tìm kiếm" is tapped
// the moment the form is usable.
//   npx tsx bench/first-visit.ts [--runs N]

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, constants, gunzipSync, inflateSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { buildApp } from '../e2e/build.ts';
import { findChromium } from '../e2e/chromium.ts';
import { type Nginx, startNginx } from '../e2e/nginx.ts';
import { Link, type ProxyHandle, type Sent, startProxy } from '../e2e/proxy.ts';
import { FEED_PATH, startSite } from '../sample-site/server.ts';
import { type BudgetedBrowser, freshPage, launchWithin, MAIN_BUDGET } from './cpu-budget.ts';
import { median, PHONE } from './phone.ts';
import { type Marks, PAINTED, PRESENTED, READ_MARKS } from './probe.ts';
import { until } from './until.ts';

const LATENCY_MS = 300;
const PROFILES = [
  { name: 'slow 3G', rate: 50_000 },
  { name: 'fast 3G', rate: 400_000 },
];
const FEED_OFFERS = 20_000;
const IMPORT_SIZE = 40;
const LIMIT_BYTES = 1.1;
const LIMIT_TIME = 1.15;
// The app's bytes on a first visit, in KB of 1,000 bytes.
const LIMIT_KB = 480;

// A first visit lets the service worker install, as a phone would.
const VISITOR = { ...PHONE, serviceWorkers: 'allow' as const };

// Notes, on the page's clock, when the form can be used, when a service worker
// takes control, and what moved the layout.
const VISIT_PROBE = `(() => {
  const v = { usable: null, controlled: null, shift: 0 };
  window.__visit = v;
  new MutationObserver(() => {
    if (v.usable !== null) return;
    const button = [...document.querySelectorAll('main form button')].find((b) => b.textContent.trim() === 'Tìm kiếm');
    if (button) v.usable = performance.now();
  }).observe(document, { childList: true, subtree: true });
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('controllerchange', () => { v.controlled = performance.now(); });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) v.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface VisitMarks {
  usable: number | null;
  controlled: number | null;
  shift: number;
  paint: number | null;
  // When the stylesheet and the entry script had arrived.
  css: number | null;
  script: number | null;
}

const READ_VISIT = `(() => {
  const ends = (ext) => performance.getEntriesByType('resource')
    .filter((r) => r.name.includes('/assets/index-') && r.name.endsWith(ext)).map((r) => r.responseEnd)[0] ?? null;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return { ...window.__visit, paint: paint ? paint.startTime : null, css: ends('.css'), script: ends('.js') };
})()`;

interface Visit {
  usable: number;
  tapToRow: number;
  // Body bytes of the app's files (not the feed) sent during the visit, all and distinct.
  sentAll: number;
  files: number;
  feedSent: number;
  sentDistinct: number;
  repeated: string[];
  controlled: number | null;
  shift: number;
  paint: number | null;
  css: number | null;
  script: number | null;
}

interface Run {
  first: Visit;
  warm: Visit;
  // What the first row needs: the worker script, the engine and the feed up to the 40th offer.
  needed: number;
  linkMs: number;
}

// A browser's list, without zstd, which nginx does not make.
const ACCEPT_ENCODING = 'gzip, deflate, br';

function decoded(body: Buffer, encoding: string): string {
  // A stream cut short decodes as far as it goes.
  if (encoding === 'gzip') return gunzipSync(body, { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8');
  if (encoding === 'deflate')
    return inflateSync(body, { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8');
  if (encoding === 'br') {
    return brotliDecompressSync(body, { finishFlush: constants.BROTLI_OPERATION_FLUSH }).toString('utf8');
  }
  if (encoding === '') return body.toString('utf8');
  throw new Error(`the feed came with a Content-Encoding the bench cannot read: ${encoding}`);
}

const closings = (text: string): number => text.split('</detail>').length - 1;

// Bytes of the feed, as nginx sends it (compressed where it compresses), that
// a reader needs before its 40th offer has ended.
function feedPrefixBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const encoding = String(res.headers['content-encoding'] ?? '');
      let body = Buffer.alloc(0);
      const give = (value: number): void => {
        res.destroy();
        done(value);
      };
      res.on('data', (chunk: Buffer) => {
        body = Buffer.concat([body, chunk]);
        try {
          if (closings(decoded(body, encoding)) < IMPORT_SIZE) return;
        } catch (e) {
          res.destroy();
          fail(e);
          return;
        }
        // The shortest prefix that holds the 40th offer's end.
        let [lo, hi] = [0, body.length];
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          let enough = false;
          try {
            enough = closings(decoded(body.subarray(0, mid), encoding)) >= IMPORT_SIZE;
          } catch {
            // Too short to decode at all.
          }
          if (enough) hi = mid;
          else lo = mid + 1;
        }
        give(lo);
      });
      res.on('end', () => fail(new Error(`the feed has fewer than ${IMPORT_SIZE} offers`)));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const isFeed = (s: Sent): boolean => s.path.startsWith('/widget/');

function tally(
  sent: readonly Sent[],
): Pick<Visit, 'sentAll' | 'sentDistinct' | 'repeated' | 'files' | 'feedSent'> {
  const whole = new Map<string, number>();
  const bodies = new Map<string, number>();
  let all = 0;
  let feedSent = 0;
  let files = 0;
  for (const s of sent) {
    if (isFeed(s)) {
      feedSent += s.bytes;
      continue;
    }
    files++;
    all += s.bytes;
    if (s.status === 200) {
      bodies.set(s.path, (bodies.get(s.path) ?? 0) + 1);
      whole.set(s.path, Math.max(whole.get(s.path) ?? 0, s.bytes));
    }
  }
  const repeated = [...bodies].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
  return {
    sentAll: all,
    sentDistinct: [...whole.values()].reduce((a, b) => a + b, 0),
    repeated,
    files,
    feedSent,
  };
}

async function quiet(proxies: readonly ProxyHandle[], forMs: number, untilMs: number): Promise<void> {
  const end = Date.now() + untilMs;
  let since = Date.now();
  while (Date.now() < end) {
    if (proxies.some((p) => p.inFlight() > 0)) since = Date.now();
    else if (Date.now() - since >= forMs) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function visit(page: Page, appUrl: string, app: ProxyHandle): Promise<Visit> {
  const from = app.sent.length;
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap({ timeout: 120_000 });
  await until(page, PAINTED, 180_000);
  await until(page, PRESENTED, 1000).catch(() => undefined);
  const marks = (await page.evaluate(READ_MARKS)) as Marks;
  // The first visit ends once a service worker is in control and the line is quiet.
  await until(page, 'navigator.serviceWorker.controller !== null', 180_000).catch(() => undefined);
  await quiet([app], 1500, 120_000);
  const v = (await page.evaluate(READ_VISIT)) as VisitMarks;
  const row = marks.element ?? marks.painted;
  return {
    usable: v.usable ?? Number.NaN,
    tapToRow: row !== null && marks.tap !== null ? row - marks.tap : Number.NaN,
    ...tally(app.sent.slice(from)),
    controlled: v.controlled,
    shift: v.shift,
    paint: v.paint,
    css: v.css,
    script: v.script,
  };
}

async function runOnce(
  bb: BudgetedBrowser,
  siteUrl: string,
  appUrl: string,
  app: ProxyHandle,
  link: Link,
  feedPrefix: number,
): Promise<Run> {
  const context: BrowserContext = await bb.browser.newContext(VISITOR);
  try {
    const page = await freshPage(bb, context, `${siteUrl}/`, VISIT_PROBE);
    const from = app.sent.length;
    const first = await visit(page, appUrl, app);
    const sentFirst = app.sent.slice(from);
    const bytesOf = (test: RegExp): number =>
      sentFirst.find((s) => s.status === 200 && test.test(s.path))?.bytes ?? 0;
    const needed =
      bytesOf(/\/assets\/db\.worker-[^/]*\.js$/) + bytesOf(/\/assets\/sqlite3-[^/]*\.wasm$/) + feedPrefix;
    const warm = await visit(page, appUrl, app);
    // The worker script, then the engine: two responses in turn; the feed travels beside them.
    const linkMs = 2 * link.latencyMs + (needed * 1000) / link.rate;
    return { first, warm, needed, linkMs };
  } finally {
    await context.close();
  }
}

const sec = (ms: number | null): string =>
  ms === null || !Number.isFinite(ms) ? '—' : `${(ms / 1000).toFixed(2)} s`;
const kib = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
const kb = (n: number): string => `${(n / 1000).toFixed(0)} KB`;

function report(bb: BudgetedBrowser, profile: string, rate: number, runs: readonly Run[]): boolean {
  const m = (pick: (r: Run) => number | null): number => median(runs.map((r) => pick(r) ?? Number.NaN));
  const first = (pick: (v: Visit) => number | null): number => m((r) => pick(r.first));
  const warm = (pick: (v: Visit) => number | null): number => m((r) => pick(r.warm));
  const ratioBytes = m((r) => r.first.sentAll / r.first.sentDistinct);
  const ratioTime = m((r) => r.first.tapToRow / r.linkMs);
  const repeated = [...new Set(runs.flatMap((r) => r.first.repeated))];
  const col = (text: string): string => text.padStart(14);
  const lines = [
    '',
    `First visit through nginx (deploy/nginx), ${profile}: ${(rate / 1000).toFixed(0)} KB/s and ${LATENCY_MS} ms ` +
      `per response, ${bb.budget.label}; medians of ${runs.length} runs`,
    `  ${bb.how}${bb.usage() ? `; ${bb.usage()}` : ''}`,
    `${''.padEnd(60)}${col('first visit')}${col('warm visit')}`,
    `${'usable form, after navigation start'.padEnd(60)}${col(sec(first((v) => v.usable)))}${col(sec(warm((v) => v.usable)))}`,
    `${'first contentful paint'.padEnd(60)}${col(sec(first((v) => v.paint)))}${col(sec(warm((v) => v.paint)))}`,
    `${'stylesheet / entry script arrived'.padEnd(60)}${col(`${sec(first((v) => v.css))} / ${sec(first((v) => v.script))}`)}`,
    `${'tap → first result row'.padEnd(60)}${col(sec(first((v) => v.tapToRow)))}${col(sec(warm((v) => v.tapToRow)))}`,
    `${'service worker in control'.padEnd(60)}${col(sec(first((v) => v.controlled)))}`,
    `${'layout shift (sum)'.padEnd(60)}${col(first((v) => v.shift).toFixed(3))}${col(warm((v) => v.shift).toFixed(3))}`,
    `${'app bytes sent, all (bodies)'.padEnd(60)}${col(kb(first((v) => v.sentAll)))}${col(kb(warm((v) => v.sentAll)))}`,
    `${'responses for app files'.padEnd(60)}${col(String(first((v) => v.files)))}${col(String(warm((v) => v.files)))}`,
    `${'feed bytes sent'.padEnd(60)}${col(kb(first((v) => v.feedSent)))}${col(kb(warm((v) => v.feedSent)))}`,
    `${'app bytes sent, distinct files'.padEnd(60)}${col(kib(first((v) => v.sentDistinct)))}`,
    `${'first row needs: worker, engine, feed to 40th offer'.padEnd(60)}${col(kib(m((r) => r.needed)))}`,
    `${"the line's time for those bytes alone".padEnd(60)}${col(sec(m((r) => r.linkMs)))}`,
  ];
  if (repeated.length > 0) lines.push(`  sent more than once: ${repeated.join(', ')}`);
  const checks: [string, number, number][] = [
    ['app bytes sent on a first visit, KB', first((v) => v.sentAll) / 1000, LIMIT_KB],
    ['bytes sent / distinct bytes', ratioBytes, LIMIT_BYTES],
    ["tap → first row / the line's time for its bytes", ratioTime, LIMIT_TIME],
  ];
  let pass = true;
  for (const [name, ratio, limit] of checks) {
    const ok = ratio <= limit;
    pass &&= ok;
    lines.push(`  ${name.padEnd(50)} ${ratio.toFixed(2)}  ≤ ${limit.toFixed(2)}  ${ok ? 'PASS' : 'FAIL'}`);
  }
  console.log(lines.join('\n'));
  return pass;
}

export async function firstVisitBench(bb: BudgetedBrowser, runs: number): Promise<boolean> {
  const site = await startSite({ port: 0, count: FEED_OFFERS });
  const proxies: ProxyHandle[] = [];
  // nginx's workers run as an unprivileged user: a folder they can reach.
  const dir = await mkdtemp(join(tmpdir(), 'zelvora-bench-nginx-'));
  const root = join(dir, 'app');
  let nginx: Nginx | null = null;
  try {
    // The feed through the app's own origin, as the deploy config passes it on.
    await buildApp(root, { SITE_BASE: site.url, FEED_URL: FEED_PATH, BASE_PATH: '/' });
    nginx = await startNginx({ root, path: '/', site: site.url, dir: join(dir, 'nginx') });
    const feedPrefix = await feedPrefixBytes(nginx.url + FEED_PATH);
    let pass = true;
    for (const profile of PROFILES) {
      const link = new Link(profile.rate, LATENCY_MS);
      const app = await startProxy(nginx.url, link);
      proxies.push(app);
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) {
        results.push(await runOnce(bb, site.url, app.url, app, link, feedPrefix));
        process.stdout.write(`\r  ${profile.name}: run ${i + 1}/${runs}   `);
      }
      process.stdout.write('\n');
      pass = report(bb, profile.name, profile.rate, results) && pass;
    }
    return pass;
  } finally {
    for (const p of proxies) await p.close();
    await nginx?.stop();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const bb = await launchWithin(MAIN_BUDGET, 'visit', findChromium(), 'memory');
  try {
    if (!(await firstVisitBench(bb, Number(values.runs)))) process.exitCode = 1;
  } finally {
    await bb.close();
  }
}
