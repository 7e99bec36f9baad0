// Time from the tap on "Tìm kiếm" to the first result row on screen, for the app
// and for a plain page that downloads and parses the whole feed, over a
// throttled feed from the sample site. Own build, own ports: it never touches
// dist/ nor the browser tests' servers.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { FEED_PATH, type FeedStats, type SiteHandle, startSite } from '../sample-site/server.ts';
import { firstVisitBench } from './first-visit.ts';
import { longValuesBench } from './long-values.ts';
import { PLAIN_PATH, plainPage, plainPageUnpoliced } from './plain-page.ts';
import {
  CONTROLLED,
  DATABASE_IDLE,
  IDLE_CALLBACK,
  type Marks,
  PAINTED,
  type Post,
  PRESENTED,
  PROBE,
  READ_MARKS,
  type Reply,
} from './probe.ts';
import { until } from './until.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, '.tmp/bench-dist');
const SMALL = 40;
const BIG = 20_000;
const RATIO_BIG = 1.2;
const RATIO_PLAIN = 1.25;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rate: { type: 'string', default: '2000000' },
  },
});
const RUNS = Number(args.runs);
const RATE = Number(args.rate);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs needs a whole number of at least 1');
if (!Number.isFinite(RATE) || RATE < 1) throw new Error('--rate needs bytes per second');

const pixel = devices['Pixel 5'];
const PHONE = {
  viewport: pixel.viewport,
  userAgent: pixel.userAgent,
  deviceScaleFactor: pixel.deviceScaleFactor,
  isMobile: pixel.isMobile,
  hasTouch: pixel.hasTouch,
};

type Kind = 'app' | 'plain';
interface Case {
  kind: Kind;
  count: number;
  label: string;
}
interface Sample {
  marks: Marks;
  stats: FeedStats;
  controlled: boolean;
}

const CASES: Case[] = [
  { kind: 'app', count: SMALL, label: `app, ${SMALL} offers` },
  { kind: 'app', count: BIG, label: `app, ${BIG.toLocaleString('en')} offers` },
  { kind: 'plain', count: SMALL, label: `plain page, ${SMALL} offers` },
  { kind: 'plain', count: BIG, label: `plain page, ${BIG.toLocaleString('en')} offers` },
];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

// vite.config.ts reads SITE_BASE when it is loaded, which build() does now.
async function buildApp(siteUrl: string): Promise<void> {
  process.env.SITE_BASE = siteUrl;
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  const assets = join(OUT_DIR, 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')));
  if (!texts.some((text) => text.includes(siteUrl))) {
    throw new Error(`the bench build does not point at ${siteUrl}; check how vite.config.ts reads SITE_BASE`);
  }
  await writeFile(join(OUT_DIR, PLAIN_PATH), plainPage(siteUrl + FEED_PATH));
}

async function feedEnded(site: SiteHandle): Promise<FeedStats> {
  const until = Date.now() + 30_000;
  for (;;) {
    const stats = site.stats();
    if (stats.completed || stats.clientAborted || Date.now() > until) return stats;
    await sleep(20);
  }
}

// The warm app: worker open, tables made, service worker in control, nothing running.
async function homeIdle(page: Page): Promise<boolean> {
  await page.locator('main[data-screen="index"]').waitFor();
  await until(page, DATABASE_IDLE, 20_000);
  const controlled = await until(page, CONTROLLED, 10_000)
    .then(() => true)
    .catch(() => false);
  return controlled;
}

async function runOnce(browser: Browser, site: SiteHandle, appUrl: string, c: Case): Promise<Sample> {
  site.setOptions({ count: c.count, rate: RATE });
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(appUrl + (c.kind === 'app' ? '/' : PLAIN_PATH));
    const controlled = c.kind === 'app' ? await homeIdle(page) : false;
    await page.evaluate(IDLE_CALLBACK);
    await sleep(250);
    await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
    await until(page, PAINTED, 120_000);
    await until(page, PRESENTED, 1000).catch(() => undefined);
    const marks = (await page.evaluate(READ_MARKS)) as Marks;
    return { marks, stats: await feedEnded(site), controlled };
  } finally {
    await context.close();
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const since = (m: Marks, t: number | null | undefined): number | null =>
  t === null || t === undefined || m.tap === null ? null : t - m.tap;
const total = (s: Sample): number => since(s.marks, s.marks.element ?? s.marks.painted) ?? Number.NaN;

// Phases, in ms after the tap; absent ones are left blank.
const PHASES: [string, (m: Marks) => number | null][] = [
  ['fetch called', (m) => since(m, m.fetch)],
  ['response headers', (m) => since(m, m.headers)],
  ['body read (plain)', (m) => since(m, m.marks.find((x) => x.name === 'text')?.t)],
  ['DOMParser done (plain)', (m) => since(m, m.marks.find((x) => x.name === 'parsed')?.t)],
  ['import begun (first offers read)', (m) => since(m, posted(m, isBegin)?.t)],
  ['first batch answered', (m) => since(m, answer(m, posted(m, isMore))?.t)],
  ['all offers read, import ended', (m) => since(m, posted(m, isEnd)?.t)],
  ['import committed', (m) => since(m, answer(m, posted(m, isEnd))?.t)],
  ['rows answered', (m) => since(m, answer(m, posted(m, isSelect))?.t)],
  ['first row in DOM', (m) => since(m, m.row)],
  ['painted (rAF, then a message)', (m) => since(m, m.painted)],
  ['presented (element timing)', (m) => since(m, m.element)],
];

// The first request after the tap that passes `test`, and the worker's answer to one.
function posted(m: Marks, test: (p: Post) => boolean): Post | undefined {
  return m.posts.find((p) => m.tap !== null && p.t >= m.tap && test(p));
}
function answer(m: Marks, post: Post | undefined): Reply | undefined {
  return post && m.replies.find((r) => r.id === post.id);
}
const isBegin = (p: Post): boolean => p.op === 'importBegin';
const isMore = (p: Post): boolean => p.op === 'importMore';
const isEnd = (p: Post): boolean => p.op === 'importEnd';
const isSelect = (p: Post): boolean => p.op?.startsWith('select') === true;

const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : '—');
const pad = (text: string, width: number): string => text.padStart(width);
const bytes = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;

function report(samples: Map<Case, Sample[]>): boolean {
  const lines: string[] = [];
  const head = `${'case'.padEnd(28)}${pad('median', 9)}${pad('min', 9)}${pad('max', 9)}   feed bytes sent (median, min–max)`;
  lines.push(
    '',
    'Tap on "Tìm kiếm" → first result row presented on screen, ms',
    head,
    '-'.repeat(head.length + 4),
  );
  const med = new Map<Case, number>();
  for (const c of CASES) {
    const list = samples.get(c) ?? [];
    const times = list.map(total);
    const sent = list.map((s) => s.stats.bytesSent);
    med.set(c, median(times));
    lines.push(
      `${c.label.padEnd(28)}${pad(ms(median(times)), 9)}${pad(ms(Math.min(...times)), 9)}${pad(ms(Math.max(...times)), 9)}` +
        `   ${bytes(median(sent))} (${bytes(Math.min(...sent))}–${bytes(Math.max(...sent))})`,
    );
  }

  lines.push('', 'Medians of each phase, ms after the tap');
  lines.push(`${''.padEnd(32)}${CASES.map((c) => pad(`${c.kind} ${c.count}`, 13)).join('')}`);
  for (const [name, at] of PHASES) {
    const cells = CASES.map((c) => {
      const xs = (samples.get(c) ?? []).map((s) => at(s.marks)).filter((x): x is number => x !== null);
      return pad(xs.length ? ms(median(xs)) : '', 13);
    });
    lines.push(`${name.padEnd(32)}${cells.join('')}`);
  }

  const [app, appBig, plain] = CASES.map((c) => med.get(c) ?? Number.NaN) as [number, number, number];
  const checks: [string, number, number][] = [
    [`app ${BIG.toLocaleString('en')} / app ${SMALL}`, appBig / app, RATIO_BIG],
    [`app ${SMALL} / plain page ${SMALL}`, app / plain, RATIO_PLAIN],
  ];
  lines.push('', 'Targets (ratios of medians)');
  let pass = true;
  for (const [name, ratio, limit] of checks) {
    const ok = ratio <= limit;
    pass &&= ok;
    lines.push(`  ${name.padEnd(30)} ${ratio.toFixed(2)}  ≤ ${limit.toFixed(2)}  ${ok ? 'PASS' : 'FAIL'}`);
  }
  console.log(lines.join('\n'));
  return pass;
}

async function main(): Promise<void> {
  const site = await startSite({ port: await freePort(), rate: RATE });
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let browser: Browser | null = null;
  try {
    await buildApp(site.url);
    const port = await freePort();
    server = await preview({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: OUT_DIR },
      plugins: [plainPageUnpoliced()],
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    });
    const appUrl = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    console.log(
      `Feed from the sample site at ${site.url}, throttled to ${(RATE / 1e6).toFixed(2)} MB/s (${RATE.toLocaleString('en')} B/s); ` +
        `app at ${appUrl}.\nHeadless Chromium ${browser.version()}, Pixel 5 emulation, no CPU throttling. ` +
        `${RUNS} runs per case, interleaved, each in a fresh browser context.\n` +
        'The app is warm: home screen loaded, database worker open with its tables made (empty), ' +
        'service worker in control, then idle before the tap.',
    );

    // One unrecorded round: the first pages of a new browser are slower.
    for (const c of CASES.filter((x) => x.count === SMALL)) await runOnce(browser, site, appUrl, c);

    const samples = new Map<Case, Sample[]>(CASES.map((c) => [c, []]));
    for (let round = 0; round < RUNS; round++) {
      // Rotating the order keeps any drift over the run from favouring one case.
      for (let k = 0; k < CASES.length; k++) {
        const c = CASES[(round + k) % CASES.length] as Case;
        const sample = await runOnce(browser, site, appUrl, c);
        samples.get(c)?.push(sample);
        process.stdout.write(
          `\r  round ${round + 1}/${RUNS}: ${c.label.padEnd(28)} ${ms(total(sample))} ms   `,
        );
      }
    }
    process.stdout.write('\n');
    const uncontrolled = CASES.filter((c) => c.kind === 'app')
      .flatMap((c) => samples.get(c) ?? [])
      .filter((s) => !s.controlled).length;
    const short = [...samples.values()].flat().filter((s) => s.marks.rows !== SMALL).length;
    if (short > 0) console.log(`Note: ${short} runs listed other than ${SMALL} rows.`);
    const unpresented = [...samples.values()].flat().filter((s) => s.marks.element === null).length;
    if (unpresented > 0)
      console.log(`Note: ${unpresented} runs had no element timing; their paint time stands in.`);
    if (uncontrolled > 0)
      console.log(`Note: ${uncontrolled} app runs started without a service worker in control.`);
    if (!report(samples)) process.exitCode = 1;
    if (!(await longValuesBench(browser, PHONE, site, appUrl, RUNS))) process.exitCode = 1;
    if (!(await firstVisitBench(browser, 3))) process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    await site.close();
  }
}

await main();
