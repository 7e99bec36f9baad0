// A new user's first visit on a slow phone line, then a warm second visit.
// The app's files and the feed both cross one throttled loopback line (a delay
// added to each response, one rate shared by all); the page's CPU is slowed
// four times (Chromium cannot slow a dedicated worker: "Operation is only
// supported for pages"); each run is a fresh profile with service workers allowed, and
// "Tìm kiếm" is tapped the moment the form is usable.
//   npx tsx bench/first-visit.ts [--runs N]
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildApp } from '../e2e/build.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { Link, type ProxyHandle, type Sent, startProxy } from '../e2e/proxy.ts';
import { FEED_PATH, startSite } from '../sample-site/server.ts';
import { median, PHONE } from './phone.ts';
import { type Marks, PAINTED, PRESENTED, PROBE, READ_MARKS } from './probe.ts';
import { until } from './until.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, '.tmp/bench-first-visit');
const LATENCY_MS = 300;
const PROFILES = [
  { name: 'slow 3G', rate: 50_000 },
  { name: 'fast 3G', rate: 400_000 },
];
const CPU_SLOWDOWN = 4;
const FEED_OFFERS = 20_000;
const IMPORT_SIZE = 40;
const LIMIT_BYTES = 1.1;
const LIMIT_TIME = 1.15;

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
  // Body bytes of the app's files sent during the visit, all and distinct.
  sentAll: number;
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

// Bytes of the feed up to the end of its 40th offer, as the site sends it.
async function feedPrefixBytes(siteUrl: string): Promise<number> {
  const response = await fetch(siteUrl + FEED_PATH);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const close = Buffer.from('</detail>');
  let text = Buffer.alloc(0);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) throw new Error(`the feed has fewer than ${IMPORT_SIZE} offers`);
      text = Buffer.concat([text, value]);
      let at = -1;
      for (let n = 0; n < IMPORT_SIZE; n++) {
        at = text.indexOf(close, at + 1);
        if (at < 0) break;
      }
      if (at >= 0) return at + close.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

function tally(sent: readonly Sent[]): Pick<Visit, 'sentAll' | 'sentDistinct' | 'repeated'> {
  const whole = new Map<string, number>();
  const bodies = new Map<string, number>();
  let all = 0;
  for (const s of sent) {
    all += s.bytes;
    if (s.status === 200) {
      bodies.set(s.path, (bodies.get(s.path) ?? 0) + 1);
      whole.set(s.path, Math.max(whole.get(s.path) ?? 0, s.bytes));
    }
  }
  const repeated = [...bodies].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
  return { sentAll: all, sentDistinct: [...whole.values()].reduce((a, b) => a + b, 0), repeated };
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

async function visit(page: Page, appUrl: string, app: ProxyHandle, feed: ProxyHandle): Promise<Visit> {
  const from = app.sent.length;
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap({ timeout: 120_000 });
  await until(page, PAINTED, 180_000);
  await until(page, PRESENTED, 1000).catch(() => undefined);
  const marks = (await page.evaluate(READ_MARKS)) as Marks;
  // The first visit ends once a service worker is in control and the line is quiet.
  await until(page, 'navigator.serviceWorker.controller !== null', 180_000).catch(() => undefined);
  await quiet([app, feed], 1500, 120_000);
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
  browser: Browser,
  appUrl: string,
  app: ProxyHandle,
  feed: ProxyHandle,
  link: Link,
  feedPrefix: number,
): Promise<Run> {
  const context: BrowserContext = await browser.newContext(VISITOR);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: PROBE });
    await page.addInitScript({ content: VISIT_PROBE });
    const from = app.sent.length;
    const first = await visit(page, appUrl, app, feed);
    const sentFirst = app.sent.slice(from);
    const bytesOf = (test: RegExp): number =>
      sentFirst.find((s) => s.status === 200 && test.test(s.path))?.bytes ?? 0;
    const needed =
      bytesOf(/\/assets\/db\.worker-[^/]*\.js$/) + bytesOf(/\/assets\/sqlite3-[^/]*\.wasm$/) + feedPrefix;
    const warm = await visit(page, appUrl, app, feed);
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

function report(profile: string, rate: number, runs: readonly Run[]): boolean {
  const m = (pick: (r: Run) => number | null): number => median(runs.map((r) => pick(r) ?? Number.NaN));
  const first = (pick: (v: Visit) => number | null): number => m((r) => pick(r.first));
  const warm = (pick: (v: Visit) => number | null): number => m((r) => pick(r.warm));
  const ratioBytes = m((r) => r.first.sentAll / r.first.sentDistinct);
  const ratioTime = m((r) => r.first.tapToRow / r.linkMs);
  const repeated = [...new Set(runs.flatMap((r) => r.first.repeated))];
  const col = (text: string): string => text.padStart(14);
  const lines = [
    '',
    `First visit, ${profile}: ${(rate / 1000).toFixed(0)} KB/s and ${LATENCY_MS} ms per response, ` +
      `CPU ${CPU_SLOWDOWN}× slower; medians of ${runs.length} runs`,
    "  (Chromium slows only the page's main thread: the database worker runs at full speed.)",
    `${''.padEnd(60)}${col('first visit')}${col('warm visit')}`,
    `${'usable form, after navigation start'.padEnd(60)}${col(sec(first((v) => v.usable)))}${col(sec(warm((v) => v.usable)))}`,
    `${'first contentful paint'.padEnd(60)}${col(sec(first((v) => v.paint)))}${col(sec(warm((v) => v.paint)))}`,
    `${'stylesheet / entry script arrived'.padEnd(60)}${col(`${sec(first((v) => v.css))} / ${sec(first((v) => v.script))}`)}`,
    `${'tap → first result row'.padEnd(60)}${col(sec(first((v) => v.tapToRow)))}${col(sec(warm((v) => v.tapToRow)))}`,
    `${'service worker in control'.padEnd(60)}${col(sec(first((v) => v.controlled)))}`,
    `${'layout shift (sum)'.padEnd(60)}${col(first((v) => v.shift).toFixed(3))}${col(warm((v) => v.shift).toFixed(3))}`,
    `${'app bytes sent, all'.padEnd(60)}${col(kib(first((v) => v.sentAll)))}${col(kib(warm((v) => v.sentAll)))}`,
    `${'app bytes sent, distinct files'.padEnd(60)}${col(kib(first((v) => v.sentDistinct)))}`,
    `${'first row needs: worker, engine, feed to 40th offer'.padEnd(60)}${col(kib(m((r) => r.needed)))}`,
    `${"the line's time for those bytes alone".padEnd(60)}${col(sec(m((r) => r.linkMs)))}`,
  ];
  if (repeated.length > 0) lines.push(`  sent more than once: ${repeated.join(', ')}`);
  const checks: [string, number, number][] = [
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

export async function firstVisitBench(browser: Browser, runs: number): Promise<boolean> {
  const site = await startSite({ port: 0, count: FEED_OFFERS });
  const proxies: ProxyHandle[] = [];
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    const feedPrefix = await feedPrefixBytes(site.url);
    let pass = true;
    for (const profile of PROFILES) {
      const link = new Link(profile.rate, LATENCY_MS);
      const feed = await startProxy(site.url, link);
      proxies.push(feed);
      // The preview server's config reads SITE_BASE too.
      process.env.SITE_BASE = feed.url;
      await buildApp(OUT_DIR, { SITE_BASE: feed.url });
      server = await preview({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: OUT_DIR },
        preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      });
      const address = server.httpServer.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const app = await startProxy(`http://127.0.0.1:${port}`, link);
      proxies.push(app);
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) {
        results.push(await runOnce(browser, app.url, app, feed, link, feedPrefix));
        process.stdout.write(`\r  ${profile.name}: run ${i + 1}/${runs}   `);
      }
      process.stdout.write('\n');
      pass = report(profile.name, profile.rate, results) && pass;
      await server.close();
      server = null;
    }
    return pass;
  } finally {
    await server?.close();
    for (const p of proxies) await p.close();
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    if (!(await firstVisitBench(browser, Number(values.runs)))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
