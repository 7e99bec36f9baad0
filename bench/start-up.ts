// Opening the app under a CPU budget: how soon the home form can be used,
// against a static copy of the same form, and the first search of a visit,
// tapped the moment the form can be used, against the plain page opened and
// tapped the same way. Each run is a fresh browser context: a cold visit
// (nothing cached, no database yet), then, once the app's service worker is
// in control and all is quiet, a warm one. Before the cold visit the context
// opens the sample site's home page: the first page of a fresh context costs
// the browser about a second more at half a core, whatever the page (its
// network and storage are set up then), which a phone's browser has long done.
// Each visit starts once the browser is quiet (see `settled`): at a quarter
// of a core a fresh context keeps it busy for about five seconds.
import type { Page } from '@playwright/test';
import type { SiteHandle } from '../sample-site/server.ts';
import { SEARCH_STEPS, START_UP_STEPS, type Step, type Traced } from './breakdown.ts';
import { type BudgetedBrowser, freshPage } from './cpu-budget.ts';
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
import { STATIC_PATH } from './static-home.ts';
import { type Check, checkLines, ms, ratioCheck, spread, table } from './table.ts';
import { until } from './until.ts';
import { workerTimeline } from './worker-timeline.ts';

const OFFERS = 40;
const LIMIT_USABLE = 1.2;
const LIMIT_FIRST_SEARCH = 1.5;

export type Kind = 'app' | 'plain' | 'static';
const KINDS: Kind[] = ['app', 'plain', 'static'];
const PATHS: Record<Kind, string> = { app: '/', plain: PLAIN_PATH, static: STATIC_PATH };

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

// Resolves, on the page, with the button's middle once the form is usable.
const WAIT_USABLE = `new Promise((done) => {
  const u = window.__usable;
  const answer = () => {
    const r = u.button.getBoundingClientRect();
    done({ x: r.left + r.width / 2, y: r.top + r.height / 2, inView: r.width > 0 && r.top >= 0 && r.bottom <= innerHeight });
  };
  if (u.painted !== null && u.fcp !== null) answer(); else u.waiting.push(answer);
})`;

const READ_USABLE = `({ inserted: window.__usable.inserted, painted: window.__usable.painted, fcp: window.__usable.fcp })`;

interface VisitSample extends Traced {
  usable: number;
  inserted: number;
  fcp: number | null;
  // Tap → first row, painted and presented; null on the static page.
  painted: number | null;
  presented: number | null;
  // A service worker controlled the page (the app's warm visit should have one).
  controlled: boolean;
}

interface RunSample {
  cold: VisitSample;
  warm: VisitSample;
}

export interface StartUpResult {
  budget: BudgetedBrowser;
  usage: string;
  samples: Map<Kind, RunSample[]>;
}

async function visit(page: Page, url: string, kind: Kind): Promise<VisitSample> {
  await page.goto(url, { waitUntil: 'commit' });
  const at = (await page.evaluate(WAIT_USABLE)) as { x: number; y: number; inView: boolean };
  if (kind !== 'static') {
    if (at.inView) await page.touchscreen.tap(at.x, at.y);
    else await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
    await until(page, PAINTED, 120_000);
    await until(page, PRESENTED, 1000).catch(() => undefined);
    await until(page, `document.querySelectorAll('main table tbody tr').length >= ${OFFERS}`, 2000).catch(
      () => undefined,
    );
  } else {
    await page.waitForLoadState('load');
  }
  const marks = (await page.evaluate(READ_MARKS)) as Marks;
  const u = (await page.evaluate(READ_USABLE)) as { inserted: number; painted: number; fcp: number | null };
  const since = (t: number | null): number | null =>
    t === null || marks.tap === null ? null : t - marks.tap;
  return {
    marks,
    timeline: kind === 'app' ? await workerTimeline(page) : null,
    usable: Math.max(u.painted, u.fcp ?? 0),
    inserted: u.inserted,
    fcp: u.fcp,
    painted: kind === 'static' ? null : since(marks.painted),
    presented: kind === 'static' ? null : since(marks.element ?? marks.painted),
    controlled: (await page.evaluate(CONTROLLED)) as boolean,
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
  await new Promise((done) => setTimeout(done, 500));
  await settled();
}

async function runOnce(bb: BudgetedBrowser, siteUrl: string, appUrl: string, kind: Kind): Promise<RunSample> {
  const context = await bb.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const page = await freshPage(bb, context, `${siteUrl}/`, USABLE_PROBE);
    const url = appUrl + PATHS[kind];
    const cold = await visit(page, url, kind);
    await settle(page, kind, bb.settled);
    const warm = await visit(page, url, kind);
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
  for (const kind of KINDS) await runOnce(bb, site.url, appUrl, kind);
  const samples = new Map<Kind, RunSample[]>(KINDS.map((k) => [k, []]));
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < KINDS.length; k++) {
      const kind = KINDS[(round + k) % KINDS.length] as Kind;
      const s = await runOnce(bb, site.url, appUrl, kind);
      samples.get(kind)?.push(s);
      process.stdout.write(
        `\r  start-up, ${bb.budget.label}: round ${round + 1}/${runs} ${kind.padEnd(6)} ` +
          `usable ${ms(s.cold.usable)} / ${ms(s.warm.usable)} ms   `,
      );
    }
  }
  process.stdout.write('\n');
  return { budget: bb, usage: bb.usage(), samples };
}

const pick = (
  r: StartUpResult,
  kind: Kind,
  v: Visit,
  f: (s: VisitSample) => number | null,
): (number | null)[] => (r.samples.get(kind) ?? []).map((run) => f(run[v]));
const med = (xs: readonly (number | null)[]): number => median(xs.map((x) => x ?? Number.NaN));

interface Figure {
  name: string;
  kind: Kind;
  other: Kind;
  visit: Visit;
  value: (s: VisitSample) => number | null;
  limit: number;
}

const FIGURES: Figure[] = VISITS.flatMap((v): Figure[] => [
  {
    name: `form usable after navigation, ${v} visit: app / static page`,
    kind: 'app',
    other: 'static',
    visit: v,
    value: (s) => s.usable,
    limit: LIMIT_USABLE,
  },
  {
    name: `first search of a ${v} visit, tap → first row presented: app / plain page`,
    kind: 'app',
    other: 'plain',
    visit: v,
    value: (s) => s.presented,
    limit: LIMIT_FIRST_SEARCH,
  },
  {
    name: `first search of a ${v} visit, tap → first row painted: app / plain page`,
    kind: 'app',
    other: 'plain',
    visit: v,
    value: (s) => s.painted,
    limit: LIMIT_FIRST_SEARCH,
  },
]);

// The first result is the main budget, which the limits are for; the others are printed beside it.
export function reportStartUp(results: readonly StartUpResult[]): boolean {
  const [main] = results;
  if (main === undefined) return true;
  const runs = main.samples.get('app')?.length ?? 0;
  const lines = [
    '',
    `Start-up under a CPU budget, ${OFFERS} offers on loopback: ms, medians of ${runs} runs (min–max). ` +
      'Each run a fresh context: a cold visit, then a warm one (service worker in control).',
    ...results.map((r) => `  ${r.budget.budget.label}: ${r.budget.how}${r.usage ? `; ${r.usage}` : ''}`),
    '',
  ];
  const head = ['', ...results.flatMap((r) => [`${r.budget.budget.label}: app`, 'other', 'ratio'])];
  const rows = FIGURES.map((f) => [
    f.name,
    ...results.flatMap((r) => {
      const a = pick(r, f.kind, f.visit, f.value);
      const b = pick(r, f.other, f.visit, f.value);
      return [spread(a), spread(b), (med(a) / med(b)).toFixed(2)];
    }),
  ]);
  const extra: [string, Kind, Visit, (s: VisitSample) => number | null][] = VISITS.flatMap(
    (v): [string, Kind, Visit, (s: VisitSample) => number | null][] => [
      [`  button in the DOM, ${v} (app | static)`, 'app', v, (s) => s.inserted],
      [`  first contentful paint, ${v} (app | static)`, 'app', v, (s) => s.fcp],
      [
        `  form usable → touch, ${v} (app | plain)`,
        'app',
        v,
        (s) => (s.marks.tap === null ? null : s.marks.tap - s.usable),
      ],
      [
        `  touch → click run, ${v} (app | plain)`,
        'app',
        v,
        (s) => (s.marks.tap === null || s.marks.click === null ? null : s.marks.click - s.marks.tap),
      ],
      [
        `  navigation → first row presented, ${v} (app | plain)`,
        'app',
        v,
        (s) => (s.marks.tap === null || s.presented === null ? null : s.marks.tap + s.presented),
      ],
    ],
  );
  for (const [name, kind, v, f] of extra) {
    const other: Kind = name.includes('plain') ? 'plain' : 'static';
    rows.push([
      name,
      ...results.flatMap((r) => [
        spread(pick(r, kind, v, f), false),
        spread(pick(r, other, v, f), false),
        '',
      ]),
    ]);
  }
  lines.push(...table([head, ...rows]));

  const uncontrolled = (main.samples.get('app') ?? []).filter((r) => !r.warm.controlled).length;
  if (uncontrolled > 0) lines.push(`Note: ${uncontrolled} warm app visits had no service worker in control.`);

  for (const [title, steps] of [
    [
      'Where the first search of a visit goes: the database worker from navigation, ms (medians)',
      START_UP_STEPS,
    ],
    ['…and the search itself, from the tap, ms (medians)', SEARCH_STEPS],
  ] as [string, Step[]][]) {
    lines.push('', title);
    const stepHead = ['', ...results.flatMap((r) => VISITS.map((v) => `${r.budget.budget.label}, ${v}`))];
    const stepRows = steps.map(([name, at]) => [
      name,
      ...results.flatMap((r) =>
        VISITS.map((v) =>
          spread(
            pick(r, 'app', v, (s) => at(s)),
            false,
          ),
        ),
      ),
    ]);
    lines.push(...table([stepHead, ...stepRows]));
  }

  const runsOf = (f: Figure, kind: Kind): number[] =>
    pick(main, kind, f.visit, f.value).map((x) => x ?? Number.NaN);
  const checks: Check[] = FIGURES.map((f) =>
    ratioCheck(f.name, runsOf(f, f.kind), runsOf(f, f.other), f.limit),
  );
  const { lines: checked, pass } = checkLines(checks);
  lines.push('', `Targets at ${main.budget.budget.label} (ratios of medians in this run)`, ...checked);
  console.log(lines.join('\n'));
  return pass;
}
