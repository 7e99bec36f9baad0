// Opening the app under a CPU budget: how soon the home form can be used,
// against a static copy of the same form, and the first search of a visit,
// tapped the moment the form can be used and one second later (as a person
// does), against the plain page opened and tapped the same way. Times are
// from the navigation's start as the page sees it (its time origin); the
// harness's own clock would add what both pages pay before it. Each run is a fresh browser context: a cold visit
// (nothing cached, no database yet), then, once the app's service worker is
// in control and all is quiet, a warm one. Before the cold visit the context
// opens the sample site's home page: the first page of a fresh context costs
// the browser about a second more at half a core, whatever the page (its
// network and storage are set up then), which a phone's browser has long done.
// Each visit starts once the browser is quiet (see `settled`): at a quarter
// of a core a fresh context keeps it busy for about five seconds.
import type { BrowserContext, Page } from '@playwright/test';
import type { SiteHandle } from '../sample-site/server.ts';
import { SEARCH_STEPS, START_UP_STEPS, type Step, type Traced } from './breakdown.ts';
import { type BudgetedBrowser, freshPage } from './cpu-budget.ts';
import { CpuSampler, monotonic, pageClock } from './cpu-sampler.ts';
import {
  type CpuRecord,
  kindRows,
  type Measured,
  pageCpu,
  samplingNote,
  stepRows,
  tapCpu,
} from './cpu-window.ts';
import { median, PHONE } from './phone.ts';
import { PLAIN_PATH } from './plain-page.ts';
import {
  CONTROLLED,
  DATABASE_IDLE,
  IDLE_CALLBACK,
  type Marks,
  PAINTED,
  PRESENTED,
  READ_MARKS,
} from './probe.ts';
import { totalOf } from './proc-cpu.ts';
import { STATIC_PATH } from './static-home.ts';
import { type Check, checkLines, ms, ratioCheck, spread, table } from './table.ts';
import { type Tap, tapper } from './tap.ts';
import { until } from './until.ts';
import { workerTimeline } from './worker-timeline.ts';

const OFFERS = 40;
const LIMIT_USABLE = 1.2;
// Tapped the moment the form is usable, the search competes with the start-up itself.
const LIMIT_AT_USABLE = 2.5;
// Tapped a second later it is a warm search, and held to a warm search's limits.
const LIMIT_LATER = { painted: 1.3, presented: 1.4, cpu: 1.4 };
const LATER_MS = 1000;

export type Kind = 'app' | 'plain' | 'static';
const PATHS: Record<Kind, string> = { app: '/', plain: PLAIN_PATH, static: STATIC_PATH };

// How long after the form is usable "Tìm kiếm" is tapped; the static page is not tapped.
type Delay = 0 | typeof LATER_MS;
const DELAYS: Delay[] = [0, LATER_MS];
interface Case {
  kind: Kind;
  delay: Delay;
}
const CASES: Case[] = [
  ...(['app', 'plain'] as const).flatMap((kind) => DELAYS.map((delay) => ({ kind, delay }))),
  { kind: 'static', delay: 0 },
];
const key = (c: Case): string => `${c.kind}@${c.delay}`;

type Visit = 'cold' | 'warm';
const VISITS: Visit[] = ['cold', 'warm'];

// Notes when the search button is in the page, and the frame after that:
// the form can be used once that frame is drawn and, where it comes later,
// once the first contentful paint is on screen.
const USABLE_PROBE = `(() => {
  const u = { inserted: null, painted: null, fcp: null, button: null, waiting: [] };
  window.__usable = u;
  const tell = () => {
    if (u.painted === null || u.fcp === null) return;
    for (const done of u.waiting.splice(0)) done();
  };
  const observer = new MutationObserver(() => {
    const button = [...document.querySelectorAll('main button')].find((b) => b.textContent.trim() === 'Tìm kiếm');
    if (!button) return;
    observer.disconnect();
    u.inserted = performance.now();
    u.button = button;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        u.painted = performance.now();
        tell();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') u.fcp = e.startTime;
    tell();
  }).observe({ type: 'paint', buffered: true });
})();`;

// Resolves, on the page, with the button's middle and the moment (page
// clock) the form became usable.
const WAIT_USABLE = `new Promise((done) => {
  const u = window.__usable;
  const answer = () => {
    const r = u.button.getBoundingClientRect();
    done({ x: r.left + r.width / 2, y: r.top + r.height / 2, inView: r.width > 0 && r.top >= 0 && r.bottom <= innerHeight,
      usable: Math.max(u.painted, u.fcp) });
  };
  if (u.painted !== null && u.fcp !== null) answer(); else u.waiting.push(answer);
})`;

const READ_USABLE = `({ inserted: window.__usable.inserted, painted: window.__usable.painted, fcp: window.__usable.fcp })`;

// The navigation as the page's own timing tells it, ms from its time origin.
const READ_NAVIGATION = `(() => {
  const n = performance.getEntriesByType('navigation')[0];
  return n ? { workerStart: n.workerStart, fetchStart: n.fetchStart, responseStart: n.responseStart,
    responseEnd: n.responseEnd } : null;
})()`;

interface Navigation {
  workerStart: number;
  fetchStart: number;
  responseStart: number;
  responseEnd: number;
}

interface VisitSample extends Traced, Measured {
  usable: number;
  inserted: number;
  fcp: number | null;
  // Tap → first row, painted and presented; null on the static page.
  painted: number | null;
  presented: number | null;
  // A service worker controlled the page (the app's warm visit should have one).
  controlled: boolean;
  navigation: Navigation | null;
  // When the harness asked for the navigation, on the page's clock (before its origin, so below 0).
  asked: number | null;
}

interface RunSample {
  cold: VisitSample;
  warm: VisitSample;
}

export interface StartUpResult {
  budget: BudgetedBrowser;
  usage: string;
  samples: Map<string, RunSample[]>;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

async function visit(bb: BudgetedBrowser, page: Page, tap: Tap, url: string, c: Case): Promise<VisitSample> {
  const sampler = new CpuSampler(() => bb.browser.pids());
  sampler.start();
  let cpu: CpuRecord;
  let asked: number;
  try {
    asked = monotonic();
    await page.goto(url, { waitUntil: 'commit' });
    const at = (await page.evaluate(WAIT_USABLE)) as {
      x: number;
      y: number;
      inView: boolean;
      usable: number;
    };
    if (c.kind !== 'static') {
      if (!at.inView) throw new Error(`the "Tìm kiếm" button is out of view on ${url}`);
      if (c.delay > 0) {
        // The page's clock on the harness's tells when the second is up.
        const clock = await pageClock(page, 3);
        await sleep(Math.max(0, at.usable + c.delay + clock.offset - monotonic()));
      }
      await tap(at);
      await until(page, PAINTED, 120_000);
      await until(page, PRESENTED, 1000).catch(() => undefined);
    } else {
      await page.waitForLoadState('load');
    }
    cpu = { passes: sampler.stop(), clock: await pageClock(page) };
  } finally {
    sampler.stop();
  }
  if (c.kind !== 'static') {
    await until(page, `document.querySelectorAll('main table tbody tr').length >= ${OFFERS}`, 2000).catch(
      () => undefined,
    );
  }
  const marks = (await page.evaluate(READ_MARKS)) as Marks;
  const u = (await page.evaluate(READ_USABLE)) as { inserted: number; painted: number; fcp: number | null };
  const since = (t: number | null): number | null =>
    t === null || marks.tap === null ? null : t - marks.tap;
  return {
    marks,
    cpu,
    timeline: c.kind === 'app' ? await workerTimeline(page) : null,
    usable: Math.max(u.painted, u.fcp ?? 0),
    inserted: u.inserted,
    fcp: u.fcp,
    painted: c.kind === 'static' ? null : since(marks.painted),
    presented: c.kind === 'static' ? null : since(marks.element ?? marks.painted),
    controlled: (await page.evaluate(CONTROLLED)) as boolean,
    navigation: (await page.evaluate(READ_NAVIGATION)) as Navigation | null,
    asked: Number.isFinite(cpu.clock.offset) ? asked - cpu.clock.offset : null,
  };
}

// Lets the first visit finish what it does after the search (the app stores
// the offers and installs its service worker) before the next visit.
async function settle(page: Page, kind: Kind, settled: () => Promise<void>): Promise<void> {
  if (kind === 'app') {
    await until(page, DATABASE_IDLE, 60_000).catch(() => undefined);
    await until(page, CONTROLLED, 60_000).catch(() => undefined);
  }
  await page.evaluate(IDLE_CALLBACK);
  await sleep(500);
  await settled();
}

async function runOnce(bb: BudgetedBrowser, siteUrl: string, appUrl: string, c: Case): Promise<RunSample> {
  const context: BrowserContext = await bb.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const page = await freshPage(bb, context, `${siteUrl}/`, USABLE_PROBE);
    const tap = await tapper(context, page);
    const url = appUrl + PATHS[c.kind];
    const cold = await visit(bb, page, tap, url, c);
    await settle(page, c.kind, bb.settled);
    const warm = await visit(bb, page, tap, url, c);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

export async function startUpBench(
  bb: BudgetedBrowser,
  site: SiteHandle,
  appUrl: string,
  runs: number,
): Promise<StartUpResult> {
  site.setOptions({ count: OFFERS, rate: null });
  for (const kind of ['app', 'plain', 'static'] as const)
    await runOnce(bb, site.url, appUrl, { kind, delay: 0 });
  const samples = new Map<string, RunSample[]>(CASES.map((c) => [key(c), []]));
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < CASES.length; k++) {
      const c = CASES[(round + k) % CASES.length] as Case;
      const s = await runOnce(bb, site.url, appUrl, c);
      samples.get(key(c))?.push(s);
      process.stdout.write(
        `\r  start-up, ${bb.budget.label}: round ${round + 1}/${runs} ${key(c).padEnd(11)} ` +
          `usable ${ms(s.cold.usable)} / ${ms(s.warm.usable)} ms   `,
      );
    }
  }
  process.stdout.write('\n');
  return { budget: bb, usage: bb.usage(), samples };
}

type Value = (s: VisitSample) => number | null;

// A kind's visits; the form's figures take the app's visits of either delay.
function visits(r: StartUpResult, kind: Kind, delays: readonly Delay[], v: Visit): VisitSample[] {
  return delays.flatMap((delay) => (r.samples.get(key({ kind, delay })) ?? []).map((run) => run[v]));
}
const values = (list: readonly VisitSample[], f: Value): number[] => list.map((s) => f(s) ?? Number.NaN);

interface Figure {
  name: string;
  kind: Kind;
  other: Kind;
  // The app's delays (the other's are the same, or the static page's 0).
  delays: Delay[];
  visit: Visit;
  value: Value;
  limit: number | null;
}

const usableCpu: Value = (s) => {
  const cpu = pageCpu(s.cpu, 0, s.usable);
  return cpu === null ? null : totalOf(cpu);
};

const FIGURES: Figure[] = VISITS.flatMap((v): Figure[] => [
  {
    name: `form usable after navigation start, ${v} visit: app / static page`,
    kind: 'app',
    other: 'static',
    delays: DELAYS,
    visit: v,
    value: (s) => s.usable,
    limit: LIMIT_USABLE,
  },
  {
    name: `  ${v} visit, from the harness's request for the navigation`,
    kind: 'app',
    other: 'static',
    delays: DELAYS,
    visit: v,
    value: (s) => (s.asked === null ? null : s.usable - s.asked),
    limit: null,
  },
  {
    name: `  ${v} visit, CPU from navigation start to form usable`,
    kind: 'app',
    other: 'static',
    delays: DELAYS,
    visit: v,
    value: usableCpu,
    limit: null,
  },
  ...DELAYS.flatMap((delay): Figure[] => {
    const when = delay === 0 ? 'tapped when usable' : `tapped ${delay / 1000} s after usable`;
    const limits =
      delay === 0 ? { painted: LIMIT_AT_USABLE, presented: LIMIT_AT_USABLE, cpu: null } : LIMIT_LATER;
    const search = (name: string, value: Value, limit: number | null): Figure => ({
      name: `first search of a ${v} visit, ${when}, ${name}: app / plain page`,
      kind: 'app',
      other: 'plain',
      delays: [delay],
      visit: v,
      value,
      limit,
    });
    return [
      search('tap → first row painted', (s) => s.painted, limits.painted),
      search('tap → first row presented', (s) => s.presented, limits.presented),
      search('tap → presented CPU of the whole browser', tapCpu, limits.cpu),
    ];
  }),
]);

const otherDelays = (f: Figure): Delay[] => (f.other === 'static' ? [0] : f.delays);

// The first result is the main budget, which the limits are for; the others are printed beside it.
export function reportStartUp(results: readonly StartUpResult[]): boolean {
  const [main] = results;
  if (main === undefined) return true;
  const runs = main.samples.get(key({ kind: 'app', delay: 0 }))?.length ?? 0;
  const lines = [
    '',
    `Start-up under a CPU budget, ${OFFERS} offers on loopback: ms, medians of ${runs} runs (min–max). ` +
      'Each run a fresh context: a cold visit, then a warm one (service worker in control). ' +
      "Times from the navigation's start as the page sees it (performance.timeOrigin); CPU in ms of the whole browser.",
    ...results.map((r) => `  ${r.budget.budget.label}: ${r.budget.how}${r.usage ? `; ${r.usage}` : ''}`),
    '',
  ];
  const head = ['', ...results.flatMap((r) => [`${r.budget.budget.label}: app`, 'other', 'ratio'])];
  const rows = FIGURES.map((f) => [
    f.name,
    ...results.flatMap((r) => {
      const a = values(visits(r, f.kind, f.delays, f.visit), f.value);
      const b = values(visits(r, f.other, otherDelays(f), f.visit), f.value);
      return [spread(a), spread(b), (median(a) / median(b)).toFixed(2)];
    }),
  ]);
  const extra: [string, Kind, Delay[], Visit, Value][] = VISITS.flatMap(
    (v): [string, Kind, Delay[], Visit, Value][] => [
      [`  button in the DOM, ${v} (app | static)`, 'static', DELAYS, v, (s) => s.inserted],
      [`  first contentful paint, ${v} (app | static)`, 'static', DELAYS, v, (s) => s.fcp],
      [
        `  time origin → response start, ${v} (app | static)`,
        'static',
        DELAYS,
        v,
        (s) => s.navigation?.responseStart ?? null,
      ],
      ...DELAYS.flatMap((d): [string, Kind, Delay[], Visit, Value][] => [
        [
          `  form usable → touch, ${v}, tapped ${d === 0 ? 'when usable' : `${d / 1000} s after`} (app | plain)`,
          'plain',
          [d],
          v,
          (s) => (s.marks.tap === null ? null : s.marks.tap - s.usable),
        ],
        [
          `  touch → click run, ${v}, tapped ${d === 0 ? 'when usable' : `${d / 1000} s after`} (app | plain)`,
          'plain',
          [d],
          v,
          (s) => (s.marks.tap === null || s.marks.click === null ? null : s.marks.click - s.marks.tap),
        ],
      ]),
    ],
  );
  for (const [name, other, delays, v, f] of extra) {
    rows.push([
      name,
      ...results.flatMap((r) => [
        spread(values(visits(r, 'app', delays, v), f), false),
        spread(values(visits(r, other, other === 'static' ? [0] : delays, v), f), false),
        '',
      ]),
    ]);
  }
  lines.push(...table([head, ...rows]));

  lines.push(
    `  ${samplingNote(results.flatMap((r) => [...r.samples.values()].flat().flatMap((run) => [run.cold, run.warm])))}`,
  );
  const uncontrolled = visits(main, 'app', DELAYS, 'warm').filter((s) => !s.controlled).length;
  if (uncontrolled > 0) lines.push(`Note: ${uncontrolled} warm app visits had no service worker in control.`);

  for (const r of results) {
    for (const delay of DELAYS) {
      const when = delay === 0 ? 'tapped when usable' : `tapped ${delay / 1000} s after usable`;
      lines.push(
        '',
        `First search, ${when}, ${r.budget.budget.label}: where the CPU goes from the tap to the row presented, ms (medians)`,
      );
      const cols = VISITS.flatMap((v) =>
        kindRows(visits(r, 'app', [delay], v), visits(r, 'plain', [delay], v)),
      );
      const half = cols.length / 2;
      lines.push(
        ...table([
          ['', 'cold: app', 'plain', 'app − plain', 'warm: app', 'plain', 'app − plain'],
          ...cols.slice(0, half).map((row, i) => [...row, ...(cols[half + i] ?? []).slice(1)]),
        ]),
      );
      lines.push('  per step, wall ms / CPU ms (medians)');
      lines.push(
        ...table([
          ['', 'cold: app', 'plain', 'warm: app', 'plain'],
          ...stepRows(VISITS.flatMap((v) => [visits(r, 'app', [delay], v), visits(r, 'plain', [delay], v)])),
        ]),
      );
    }
  }

  for (const [title, steps] of [
    [
      'Where the first search of a visit goes: the database worker from navigation, ms (medians)',
      START_UP_STEPS,
    ],
    ['…and the search itself, from the tap, ms (medians)', SEARCH_STEPS],
  ] as [string, Step[]][]) {
    lines.push('', title);
    const columns = results.flatMap((r) =>
      DELAYS.flatMap((d) =>
        VISITS.map((v) => ({
          label: `${r.budget.budget.label}, ${v}, +${d / 1000} s`,
          list: visits(r, 'app', [d], v),
        })),
      ),
    );
    const stepRowsOf = steps.map(([name, at]) => [
      name,
      ...columns.map((c) =>
        spread(
          c.list.map((s) => at(s)),
          false,
        ),
      ),
    ]);
    lines.push(...table([['', ...columns.map((c) => c.label)], ...stepRowsOf]));
  }

  const checks: Check[] = FIGURES.map((f) =>
    ratioCheck(
      f.name.trim(),
      values(visits(main, f.kind, f.delays, f.visit), f.value),
      values(visits(main, f.other, otherDelays(f), f.visit), f.value),
      f.limit,
    ),
  );
  const { lines: checked, pass } = checkLines(checks);
  lines.push('', `Targets at ${main.budget.budget.label} (ratios of medians in this run)`, ...checked);
  console.log(lines.join('\n'));
  return pass;
}
