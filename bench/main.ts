// Time from the tap on "Tìm kiếm" to the first result row on screen, for the app
// and for a plain page that downloads and parses the whole feed, over a
// throttled feed from the sample site; then the same, and the app's start-up
// against a static copy of its form, with the whole browser held to a low-end
// phone's CPU budget. Own build, own ports: it never touches dist/ nor the
// browser tests' servers.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildApp } from '../e2e/build.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { FEED_HEAD, offerXml } from '../sample-site/feed.ts';
import { FEED_PATH, type FeedStats, type SiteHandle, startSite } from '../sample-site/server.ts';
import { freePort } from '../scripts/free-port.ts';
import { SEARCH_STEPS } from './breakdown.ts';
import { type BudgetedBrowser, LOW_BUDGET, launchWithin, MAIN_BUDGET } from './cpu-budget.ts';
import { CpuSampler, pageClock } from './cpu-sampler.ts';
import { type CpuRecord, cpuSpread, kindRows, samplingNote, stepRows, tapCpu } from './cpu-window.ts';
import { firstVisitBench } from './first-visit.ts';
import { hostileFeedsBench } from './hostile-feeds.ts';
import { longValuesBench } from './long-values.ts';
import { median, PHONE } from './phone.ts';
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
import { type BenchBrowser, openBrowser, PROFILES, type Profile, pageOf } from './profile.ts';
import { reportStartUp, type StartUpResult, startUpBench } from './start-up.ts';
import { writeStaticHome } from './static-home.ts';
import { type Check, checkLines, ratioCheck, spread, table } from './table.ts';
import { searchButton, tapper } from './tap.ts';
import { endTrace, startTrace } from './trace.ts';
import { until } from './until.ts';
import { type WorkerTimeline, workerTimeline } from './worker-timeline.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, '.tmp/bench-dist');
const SMALL = 40;
const BIG = 20_000;
const CPU_SLOWDOWN = 4;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rate: { type: 'string', default: '2000000' },
    // One part alone: search (budget-search: its CPU-budget part only),
    // long-values, start-up, first-visit or hostile-feeds.
    only: { type: 'string' },
    // The CPU budgets to run, 'main,low' or one of them (tuning runs the main one alone).
    budgets: { type: 'string', default: 'main,low' },
    // Where the measured browsers keep their profile: 'memory' (off the record) or 'disk'.
    profile: { type: 'string', default: 'memory' },
    // A folder for a Chromium trace of each warm search under a budget (bench/trace.ts).
    trace: { type: 'string' },
  },
});
const PROFILE = args.profile as Profile;
if (!PROFILES.includes(PROFILE)) throw new Error(`--profile takes ${PROFILES.join(' or ')}`);
const RUNS = Number(args.runs);
const RATE = Number(args.rate);
const BUDGETS = args.budgets.split(',');
if (BUDGETS.length === 0 || BUDGETS.some((b) => b !== 'main' && b !== 'low'))
  throw new Error('--budgets takes main, low or main,low');
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs needs a whole number of at least 1');
if (!Number.isFinite(RATE) || RATE < 1) throw new Error('--rate needs bytes per second');
// 'budget-search' is the search under the CPU budgets alone, the quick loop while tuning.
const PARTS = ['search', 'budget-search', 'long-values', 'start-up', 'first-visit', 'hostile-feeds'];
if (args.only !== undefined && !PARTS.includes(args.only))
  throw new Error(`--only takes one of ${PARTS.join(', ')}`);
const runs = (part: string): boolean =>
  args.only === undefined || args.only === part || (part === 'budget-search' && args.only === 'search');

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
  timeline: WorkerTimeline | null;
  cpu: CpuRecord | null;
}

const app40: Case = { kind: 'app', count: SMALL, label: `app, ${SMALL} offers` };
const appBig: Case = { kind: 'app', count: BIG, label: `app, ${BIG.toLocaleString('en')} offers` };
const plain40: Case = { kind: 'plain', count: SMALL, label: `plain page, ${SMALL} offers` };
const plainBig: Case = { kind: 'plain', count: BIG, label: `plain page, ${BIG.toLocaleString('en')} offers` };

// What a figure is judged on: the paint (the main thread has drawn the frame
// holding the row: rAF, then a message) and the presentation (element timing,
// the frame shown; it moves in whole frames).
type Timed = 'painted' | 'presented';
const TIMED: Timed[] = ['painted', 'presented'];

interface Condition {
  name: string;
  // Bytes per second of the feed; null sends it as fast as it is read.
  rate: number | null;
  // The page's main thread slowed this many times (Chromium's throttle).
  cpu: number;
  cases: Case[];
  checks(samples: Map<Case, Sample[]>): Check[];
}

// Bytes of the generated feed up to the end of its 40th offer.
const PREFIX_BYTES = Buffer.byteLength(
  FEED_HEAD + Array.from({ length: SMALL }, (_, i) => offerXml(i)).join(''),
  'utf8',
);

const cpuCheck = (samples: Map<Case, Sample[]>, limit: number | null): Check =>
  ratioCheck(
    `app ${SMALL} / plain page ${SMALL}, tap → presented CPU of the whole browser`,
    (samples.get(app40) ?? []).map(tapCpu),
    (samples.get(plain40) ?? []).map(tapCpu),
    limit,
  );

const timedChecks =
  (limitPlain: number, limitBig: number | null) =>
  (samples: Map<Case, Sample[]>): Check[] => [
    ...TIMED.flatMap((t) => {
      const runsOf = (c: Case): number[] => (samples.get(c) ?? []).map((s) => timeOf(s, t));
      return [
        ratioCheck(`app ${SMALL} / plain page ${SMALL}, ${t}`, runsOf(app40), runsOf(plain40), limitPlain),
        ...(limitBig === null
          ? []
          : [
              ratioCheck(
                `app ${BIG.toLocaleString('en')} / app ${SMALL}, ${t}`,
                runsOf(appBig),
                runsOf(app40),
                limitBig,
              ),
            ]),
      ];
    }),
    cpuCheck(samples, null),
  ];

const CONDITIONS: Condition[] = [
  {
    name: 'no throttling (the feed from memory on loopback)',
    rate: null,
    cpu: 1,
    cases: [app40, plain40, appBig, plainBig],
    checks: timedChecks(1.1, 1.1),
  },
  {
    name: `${(RATE / 1e6).toFixed(1)} MB/s`,
    rate: RATE,
    cpu: 1,
    cases: [app40, plain40, appBig],
    checks: (samples) => [
      ...timedChecks(1.1, 1.1)(samples),
      {
        name: `feed bytes sent, app ${BIG.toLocaleString('en')} / bytes to the ${SMALL}th offer`,
        value: median((samples.get(appBig) ?? []).map((x) => x.stats.bytesSent)) / PREFIX_BYTES,
        limit: 2,
      },
    ],
  },
  {
    name: `${(RATE / 1e6).toFixed(1)} MB/s, the page's CPU ${CPU_SLOWDOWN}× slower`,
    rate: RATE,
    cpu: CPU_SLOWDOWN,
    cases: [app40, plain40],
    checks: timedChecks(1.25, null),
  },
];

// The app pointed at this run's sample site, with the plain page beside it.
async function buildBenchApp(siteUrl: string): Promise<void> {
  // The preview server's config reads SITE_BASE too.
  process.env.SITE_BASE = siteUrl;
  await buildApp(OUT_DIR, { SITE_BASE: siteUrl });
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

// Slows a page before its tap (a budgeted browser's own way, or Chromium's
// main-thread throttle), and waits for the browser to be quiet.
interface Throttle {
  slow(context: BrowserContext, page: Page): Promise<void>;
  settled(): Promise<void>;
}

const mainThreadThrottle = (rate: number): Throttle => ({
  async slow(context, page) {
    if (rate <= 1) return;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  },
  settled: async () => {},
});

// Traces written so far, to name the next one.
let traced = 0;

async function runOnce(
  browser: BenchBrowser,
  site: SiteHandle,
  appUrl: string,
  c: Case,
  cond: Pick<Condition, 'rate'>,
  throttle: Throttle,
): Promise<Sample> {
  site.setOptions({ count: c.count, rate: cond.rate });
  const context = await browser.newContext(PHONE);
  try {
    const page = await pageOf(context);
    await page.addInitScript({ content: PROBE });
    await page.goto(appUrl + (c.kind === 'app' ? '/' : PLAIN_PATH));
    const controlled = c.kind === 'app' ? await homeIdle(page) : false;
    const button = await searchButton(page);
    const tap = await tapper(context, page);
    await page.evaluate(IDLE_CALLBACK);
    await sleep(250);
    await throttle.settled();
    // Chromium's throttle slows the page's main thread only: it refuses it for
    // a dedicated worker ("Operation is only supported for pages").
    await throttle.slow(context, page);
    const sampler = new CpuSampler(() => browser.pids());
    sampler.start();
    let cpu: CpuRecord;
    try {
      const clock = await pageClock(page);
      const tracing = args.trace !== undefined ? await context.newCDPSession(page) : null;
      if (tracing !== null) await startTrace(tracing);
      await tap(button);
      await until(page, PAINTED, 120_000);
      await until(page, PRESENTED, 1000).catch(() => undefined);
      if (tracing !== null) await endTrace(tracing, join(args.trace as string, `${c.kind}-${++traced}.json`));
      cpu = { passes: sampler.stop(), clock };
    } finally {
      sampler.stop();
    }
    // The rows out of view come a frame after the first page.
    await until(page, `document.querySelectorAll('main table tbody tr').length >= ${SMALL}`, 2000).catch(
      () => undefined,
    );
    const marks = (await page.evaluate(READ_MARKS)) as Marks;
    const timeline = c.kind === 'app' ? await workerTimeline(page) : null;
    return { marks, stats: await feedEnded(site), controlled, timeline, cpu };
  } finally {
    await context.close();
  }
}

const since = (m: Marks, t: number | null | undefined): number | null =>
  t === null || t === undefined || m.tap === null ? null : t - m.tap;
const timeOf = (s: Sample, t: Timed): number =>
  since(s.marks, t === 'painted' ? s.marks.painted : (s.marks.element ?? s.marks.painted)) ?? Number.NaN;

// Phases, in ms after the tap; absent ones are left blank. The plain page's
// response headers reach its script about a frame (~15 ms) after the tap,
// though the site has answered within 2 ms (CDP's Network timing says so: the
// headers are in at 1.5–2.7 ms): after an input, Chromium runs the frame for
// it before the page's network tasks. Called from a script rather than a tap,
// the same fetch sees its headers at ~4 ms. The app's fetch runs in the
// database worker and is not held back so; its answer still waits for that frame.
const PHASES: [string, (m: Marks) => number | null][] = [
  ['click run (after the touch)', (m) => since(m, m.click)],
  ['search asked of the worker (app)', (m) => since(m, posted(m, isSearch)?.t)],
  ['rows answered (app)', (m) => since(m, answer(m, posted(m, isSearch))?.t)],
  ['fetch called (plain)', (m) => since(m, m.fetch)],
  ['response headers (plain)', (m) => since(m, m.headers)],
  ['body read (plain)', (m) => since(m, m.marks.find((x) => x.name === 'text')?.t)],
  ['DOMParser done (plain)', (m) => since(m, m.marks.find((x) => x.name === 'parsed')?.t)],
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
const isSearch = (p: Post): boolean => p.op === 'search';

const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : '—');
const pad = (text: string, width: number): string => text.padStart(width);
const bytes = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;

function report(cond: Condition, samples: Map<Case, Sample[]>): boolean {
  const lines: string[] = ['', `${cond.name}: tap on "Tìm kiếm" → first result row, ms`];
  const head = `${'case'.padEnd(28)}${pad('painted', 10)}${pad('min–max', 15)}${pad('presented', 11)}${pad('min–max', 15)}${pad('CPU', 15)}   feed bytes sent (median)`;
  lines.push(head, '-'.repeat(head.length + 4));
  for (const c of cond.cases) {
    const list = samples.get(c) ?? [];
    const cells = TIMED.map((t) => {
      const xs = list.map((s) => timeOf(s, t));
      return (
        pad(ms(median(xs)), t === 'painted' ? 10 : 11) +
        pad(`${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`, 15)
      );
    });
    lines.push(
      `${c.label.padEnd(28)}${cells.join('')}${pad(cpuSpread(list), 15)}   ${bytes(median(list.map((s) => s.stats.bytesSent)))}`,
    );
  }
  lines.push('  (CPU: ms of CPU the whole browser spent from the tap to the row presented)');

  lines.push('', 'Medians of each phase, ms after the tap');
  lines.push(`${''.padEnd(34)}${cond.cases.map((c) => pad(`${c.kind} ${c.count}`, 13)).join('')}`);
  for (const [name, at] of PHASES) {
    const cells = cond.cases.map((c) => {
      const xs = (samples.get(c) ?? []).map((s) => at(s.marks)).filter((x): x is number => x !== null);
      return pad(xs.length ? ms(median(xs)) : '', 13);
    });
    if (cells.some((cell) => cell.trim() !== '')) lines.push(`${name.padEnd(34)}${cells.join('')}`);
  }

  const { lines: checked, pass } = checkLines(cond.checks(samples));
  lines.push('', 'Targets (ratios of medians in this run)', ...checked);
  console.log(lines.join('\n'));
  return pass;
}

async function collect(
  browser: BenchBrowser,
  site: SiteHandle,
  appUrl: string,
  cond: Pick<Condition, 'name' | 'rate' | 'cases'>,
  throttle: Throttle,
): Promise<Map<Case, Sample[]>> {
  // One unrecorded round: the first pages of a new browser, or of a new condition, are slower.
  for (const c of cond.cases.filter((x) => x.count === SMALL))
    await runOnce(browser, site, appUrl, c, cond, throttle);
  const samples = new Map<Case, Sample[]>(cond.cases.map((c) => [c, []]));
  for (let round = 0; round < RUNS; round++) {
    // Rotating the order keeps any drift over the run from favouring one case.
    for (let k = 0; k < cond.cases.length; k++) {
      const c = cond.cases[(round + k) % cond.cases.length] as Case;
      const sample = await runOnce(browser, site, appUrl, c, cond, throttle);
      samples.get(c)?.push(sample);
      process.stdout.write(
        `\r  ${cond.name}: round ${round + 1}/${RUNS}: ${c.label.padEnd(28)} ${ms(timeOf(sample, 'painted'))} ms   `,
      );
    }
  }
  process.stdout.write('\n');
  const all = [...samples.values()].flat();
  const uncontrolled = cond.cases
    .filter((c) => c.kind === 'app')
    .flatMap((c) => samples.get(c) ?? [])
    .filter((s) => !s.controlled).length;
  const short = all.filter((s) => s.marks.rowsNow !== SMALL).length;
  if (short > 0) console.log(`Note: ${short} runs listed other than ${SMALL} rows.`);
  const unpresented = all.filter((s) => s.marks.element === null).length;
  if (unpresented > 0)
    console.log(`Note: ${unpresented} runs had no element timing; their paint time stands in.`);
  if (uncontrolled > 0)
    console.log(`Note: ${uncontrolled} app runs started without a service worker in control.`);
  return samples;
}

async function measure(
  browser: BenchBrowser,
  site: SiteHandle,
  appUrl: string,
  cond: Condition,
): Promise<boolean> {
  return report(cond, await collect(browser, site, appUrl, cond, mainThreadThrottle(cond.cpu)));
}

// The warm search with the whole browser under a CPU budget, 40 offers on loopback.
interface BudgetSearch {
  bb: BudgetedBrowser;
  usage: string;
  samples: Map<Case, Sample[]>;
}

const LIMIT_PAINTED = 1.3;
const LIMIT_PRESENTED = 1.4;
const LIMIT_CPU = 1.4;

async function budgetSearch(bb: BudgetedBrowser, site: SiteHandle, appUrl: string): Promise<BudgetSearch> {
  const cond = { name: `warm search, ${bb.budget.label}`, rate: null, cases: [app40, plain40] };
  const samples = await collect(bb.browser, site, appUrl, cond, { slow: bb.throttle, settled: bb.settled });
  return { bb, usage: bb.usage(), samples };
}

// The first result is the main budget, which the limits are for; the others are printed beside it.
function reportBudgetSearch(results: readonly BudgetSearch[]): boolean {
  const [main] = results;
  if (main === undefined) return true;
  const of = (r: BudgetSearch, c: Case, t: Timed): number[] =>
    (r.samples.get(c) ?? []).map((s) => timeOf(s, t));
  const cpuOf = (r: BudgetSearch, c: Case): Sample[] => r.samples.get(c) ?? [];
  const lines = [
    '',
    `Warm search under a CPU budget, ${SMALL} offers on loopback: tap on "Tìm kiếm" → first result row, ms, ` +
      `medians of ${RUNS} runs (min–max)`,
    ...results.map((r) => `  ${r.bb.budget.label}: ${r.bb.how}${r.usage ? `; ${r.usage}` : ''}`),
    '',
    ...table([
      ['', ...results.flatMap((r) => [`${r.bb.budget.label}: app`, 'plain page', 'ratio'])],
      ...TIMED.map((t) => [
        t,
        ...results.flatMap((r) => [
          spread(of(r, app40, t)),
          spread(of(r, plain40, t)),
          (median(of(r, app40, t)) / median(of(r, plain40, t))).toFixed(2),
        ]),
      ]),
      [
        'CPU, tap → presented',
        ...results.flatMap((r) => [
          cpuSpread(cpuOf(r, app40)),
          cpuSpread(cpuOf(r, plain40)),
          (median(cpuOf(r, app40).map(tapCpu)) / median(cpuOf(r, plain40).map(tapCpu))).toFixed(2),
        ]),
      ],
    ]),
    '',
    'Where the CPU goes from the tap to the row presented, ms of CPU (medians of the runs)',
    `  ${samplingNote(results.flatMap((r) => [...r.samples.values()].flat()))}`,
    ...results.flatMap((r) => [
      `  ${r.bb.budget.label}`,
      ...table([['', 'app', 'plain page', 'app − plain'], ...kindRows(cpuOf(r, app40), cpuOf(r, plain40))]),
    ]),
    '',
    'Per step, wall ms / CPU ms of the whole browser (medians)',
    ...table([
      ['', ...results.flatMap((r) => [`${r.bb.budget.label}: app`, 'plain page'])],
      ...stepRows(results.flatMap((r) => [cpuOf(r, app40), cpuOf(r, plain40)])),
    ]),
    '',
    "Where the app's time goes, ms (medians)",
    ...table([
      ['', ...results.map((r) => r.bb.budget.label)],
      ...SEARCH_STEPS.map(([name, at]) => [
        name,
        ...results.map((r) =>
          spread(
            (r.samples.get(app40) ?? []).map((s) => at(s)),
            false,
          ),
        ),
      ]),
    ]),
  ];
  const checks: Check[] = [
    ...TIMED.map((t) =>
      ratioCheck(
        `warm search, tap → first row ${t}: app / plain page`,
        of(main, app40, t),
        of(main, plain40, t),
        t === 'painted' ? LIMIT_PAINTED : LIMIT_PRESENTED,
      ),
    ),
    ratioCheck(
      'warm search, tap → presented CPU of the whole browser: app / plain page',
      cpuOf(main, app40).map(tapCpu),
      cpuOf(main, plain40).map(tapCpu),
      LIMIT_CPU,
    ),
  ];
  const { lines: checked, pass } = checkLines(checks);
  lines.push('', `Targets at ${main.bb.budget.label} (ratios of medians in this run)`, ...checked);
  console.log(lines.join('\n'));
  return pass;
}

const launch = (executablePath: string): Promise<Browser> =>
  chromium.launch({ executablePath, args: CHROMIUM_ARGS });

async function searchConditions(site: SiteHandle, appUrl: string): Promise<void> {
  const browser = await openBrowser(findChromium(), PROFILE, null);
  try {
    for (const cond of CONDITIONS) if (!(await measure(browser, site, appUrl, cond))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const site = await startSite({ port: await freePort() });
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let browser: Browser | null = null;
  try {
    await buildBenchApp(site.url);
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
    browser = await launch(findChromium());
    console.log(
      `Feed from the sample site at ${site.url}; app at ${appUrl}.\n` +
        `Headless Chromium ${browser.version()}, Pixel 5 emulation. ${RUNS} runs per case, interleaved, ` +
        `each in a fresh browser context (${PROFILE === 'disk' ? 'a browser of its own on a fresh on-disk profile' : 'off the record'}). ` +
        'The app is warm: home screen loaded, database worker open ' +
        'with its tables made (empty), service worker in control, then idle before the tap. ' +
        'The plain page downloads the whole feed, parses it with DOMParser and draws the same rows. ' +
        "Taps are touches sent through the input pipeline at the button's middle; CPU is read from " +
        "/proc for every thread of the browser's processes every 2–3 ms.",
    );
    // The measured browser runs alone: its processes are the ones read.
    if (runs('search')) {
      await browser.close();
      browser = null;
      await searchConditions(site, appUrl);
      browser = await launch(findChromium());
    }
    if (runs('long-values') && !(await longValuesBench(browser, PHONE, site, appUrl, RUNS)))
      process.exitCode = 1;
    if (runs('hostile-feeds') && !(await hostileFeedsBench(browser, PHONE, site, appUrl)))
      process.exitCode = 1;
    if (runs('start-up')) await writeStaticHome(browser, appUrl, OUT_DIR);
    await browser.close();
    browser = null;

    // A low-end phone: the whole browser on a CPU budget, the main one first.
    const searches: BudgetSearch[] = [];
    const startUps: StartUpResult[] = [];
    if (runs('budget-search') || runs('start-up')) {
      for (const [tag, budget] of [
        ['main', MAIN_BUDGET],
        ['low', LOW_BUDGET],
      ] as const) {
        if (!BUDGETS.includes(tag)) continue;
        const bb = await launchWithin(budget, tag, findChromium(), PROFILE);
        try {
          if (runs('budget-search')) searches.push(await budgetSearch(bb, site, appUrl));
          if (runs('start-up')) startUps.push(await startUpBench(bb, site, appUrl, RUNS));
        } finally {
          await bb.close();
        }
      }
    }
    if (runs('budget-search') && !reportBudgetSearch(searches)) process.exitCode = 1;
    if (runs('start-up') && !reportStartUp(startUps)) process.exitCode = 1;

    if (runs('first-visit')) {
      const bb = await launchWithin(MAIN_BUDGET, 'visit', findChromium(), PROFILE);
      try {
        if (!(await firstVisitBench(bb, 3))) process.exitCode = 1;
      } finally {
        await bb.close();
      }
    }
  } finally {
    await browser?.close();
    await server?.close();
    await site.close();
  }
}

await main();
