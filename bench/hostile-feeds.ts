// Feeds of 1 GiB made to cost the app memory, streamed by the sample site as
// fast as the app reads them: one text node that never ends, offers without
// end inside a `detail` that never closes, one tag that never stops taking
// attributes. Each run taps "Tìm kiếm" in a fresh context and waits for the
// download message, sampling the memory of every process of the browser.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { type FailMode, HOSTILE_FEEDS } from '../sample-site/options.ts';
import type { SiteHandle } from '../sample-site/server.ts';

const SAMPLE_MS = 25;
const WAIT_MS = 60_000;
// Growth of the page's renderer, well under what a low-end phone can spare a
// tab: the unbounded reader grew it by 0.1 to 1.9 GiB.
const LIMIT_RISE_MIB = 64;
// The download's own timeout; the caps must end it sooner.
const LIMIT_FAIL_MS = 15_000;

const MIB = 1024 * 1024;

interface Memory {
  // Proportional set size of all the browser's processes: shared pages
  // counted once, unlike a sum of RSS.
  total: number;
  // The largest resident set of a renderer: the page's, which runs the
  // database worker.
  largest: number;
}

// The browser's processes: Chromium's, among the descendants of this one.
function browserPids(): number[] {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the fields after it do not.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(entry), ppid);
    } catch {
      // Gone since the listing.
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p))
      if (p === process.pid) return true;
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    if (!mine(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/comm`, 'utf8').includes('chrom');
    } catch {
      return false;
    }
  });
}

function kib(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

const renderers = new Map<number, boolean>();
function isRenderer(pid: number): boolean {
  let known = renderers.get(pid);
  if (known === undefined) {
    known = readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    renderers.set(pid, known);
  }
  return known;
}

function memory(): Memory {
  let total = 0;
  let largest = 0;
  for (const pid of browserPids()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += kib(rollup, 'Pss');
      if (isRenderer(pid)) largest = Math.max(largest, kib(rollup, 'Rss'));
    } catch {
      // A process that ended between the listing and the read.
    }
  }
  return { total, largest };
}

interface Run {
  feed: string;
  base: Memory;
  peak: Memory;
  failMs: number;
  message: string | null;
  bytesSent: number;
}

async function runOnce(
  browser: Browser,
  phone: object,
  site: SiteHandle,
  appUrl: string,
  feed: FailMode,
): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.locator('main[data-screen="index"] form').waitFor();
    // The worker opened and idle before the feed is switched to the hostile one.
    await page.waitForTimeout(1000);
    site.setOptions({ fail: feed });
    const base = memory();
    const peak = { ...base };
    const sampler = setInterval(() => {
      const now = memory();
      peak.total = Math.max(peak.total, now.total);
      peak.largest = Math.max(peak.largest, now.largest);
    }, SAMPLE_MS);
    const start = performance.now();
    let message: string | null = null;
    try {
      await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
      const shown = page.locator('main .summary p.message');
      await shown.waitFor({ timeout: WAIT_MS });
      message = await shown.textContent();
    } catch {
      // No message in time (or the page crashed): the figures say so.
    } finally {
      clearInterval(sampler);
    }
    const failMs = performance.now() - start;
    return { feed, base, peak, failMs, message, bytesSent: site.stats().bytesSent };
  } finally {
    await context.close();
    site.setOptions({});
  }
}

const mib = (bytes: number): string => (bytes / MIB).toFixed(0).padStart(7);

// Prints the table; true when every feed ends in the download message, within
// the timeout, with the page's renderer grown by less than the limit.
export async function hostileFeedsBench(
  browser: Browser,
  phone: object,
  site: SiteHandle,
  appUrl: string,
): Promise<boolean> {
  const runs: Run[] = [];
  // A feed answered with status 500 first: what failing costs without a hostile body.
  for (const feed of ['500', ...HOSTILE_FEEDS] as const) {
    process.stdout.write(`\r  hostile feeds: ${feed}        `);
    runs.push(await runOnce(browser, phone, site, appUrl, feed));
  }
  process.stdout.write('\n');
  const lines = [
    '',
    `Hostile feeds of 1 GiB, tap → download message. Memory in MiB, sampled every ${SAMPLE_MS} ms, before the tap and at its peak: all the browser's processes (PSS), and its largest renderer (RSS: the page's, which runs the database worker)`,
    `${'feed'.padEnd(20)}${'all'.padStart(7)}${'peak'.padStart(7)}${'renderer'.padStart(9)}${'peak'.padStart(7)}${'fail, ms'.padStart(10)}${'sent, MiB'.padStart(11)}   limits: renderer +${LIMIT_RISE_MIB} MiB, ${LIMIT_FAIL_MS} ms`,
  ];
  let pass = true;
  for (const run of runs) {
    const failed = run.message?.startsWith('Không tải được') === true;
    const ok =
      failed && run.failMs < LIMIT_FAIL_MS && run.peak.largest - run.base.largest < LIMIT_RISE_MIB * MIB;
    pass &&= ok;
    lines.push(
      `${run.feed.padEnd(20)}${mib(run.base.total)}${mib(run.peak.total)}${mib(run.base.largest).padStart(9)}${mib(run.peak.largest)}${run.failMs.toFixed(0).padStart(10)}${(run.bytesSent / MIB).toFixed(1).padStart(11)}   ${failed ? '' : 'no download message; '}${ok ? 'PASS' : 'FAIL'}`,
    );
  }
  console.log(lines.join('\n'));
  return pass;
}
