// Very long unbroken values against ordinary ones: the first offer's title is
// 256 KiB and its company 64 KiB without a space. Each step is timed from the
// tap until the frame after its screen is built has been drawn, in a fresh
// browser context per run: the list of results, the job's detail, saving it
// (with the saved list after it), and the saved list on the next start.
import type { Browser, Page } from '@playwright/test';
import type { SiteHandle } from '../sample-site/server.ts';
import { median } from './phone.ts';

const OFFERS = 45;
// At 60 frames a second.
const FRAME_MS = 1000 / 60;
const LIMIT_FRAMES = 3;
const IDLE_MS = 700;

type Mode = 'normal' | 'long';
const STEPS = ['list', 'detail', 'save', 'saved list, next start'] as const;
type Step = (typeof STEPS)[number];

// Taps `tap` (a selector) and resolves, in ms, once `shown` is in the page and
// the frame after it has been drawn. Page code as text: the bench's own
// compiler would add helpers to a function that the page does not have.
const TIME_STEP = `(([tap, shown]) => new Promise((done, fail) => {
  const target = document.querySelector(tap);
  if (!target) return fail(new Error('nothing to tap at ' + tap));
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector(shown)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  target.click();
}))`;

async function timeStep(page: Page, tap: string, shown: string): Promise<number> {
  // As a user would: the last step's own work (the offers copied to disk
  // after a listing) is done before the next tap.
  await page.waitForTimeout(IDLE_MS);
  return page.evaluate(`${TIME_STEP}(${JSON.stringify([tap, shown])})`) as Promise<number>;
}

async function runOnce(browser: Browser, phone: object, site: SiteHandle, appUrl: string, mode: Mode) {
  site.setOptions({ count: OFFERS, fail: mode === 'long' ? 'long' : null });
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.locator('main[data-screen="index"] form').waitFor();
    const times = {} as Record<Step, number>;
    times.list = await timeStep(
      page,
      'main form button[type="submit"]',
      'main[data-screen="search"] tbody tr',
    );
    times.detail = await timeStep(page, 'main tbody tr a', 'main[data-screen="jobdetail"] .block-body p');
    times.save = await timeStep(
      page,
      'main[data-screen="jobdetail"] .buttons button:last-child',
      'main[data-screen="savejob"] tbody tr',
    );
    await page.goto(`${appUrl}/`);
    await page.locator('main[data-screen="index"] form').waitFor();
    times['saved list, next start'] = await timeStep(
      page,
      'header .tool-save',
      'main[data-screen="jobsave"] tbody tr',
    );
    return times;
  } finally {
    await context.close();
  }
}

// Prints the table; true when every step of the long case is within a few frames of the normal one.
export async function longValuesBench(
  browser: Browser,
  phone: object,
  site: SiteHandle,
  appUrl: string,
  runs: number,
): Promise<boolean> {
  const samples: Record<Mode, Record<Step, number>[]> = { normal: [], long: [] };
  for (let round = 0; round < runs; round++) {
    for (const mode of round % 2 ? (['long', 'normal'] as const) : (['normal', 'long'] as const)) {
      samples[mode].push(await runOnce(browser, phone, site, appUrl, mode));
      process.stdout.write(`\r  long values: round ${round + 1}/${runs} ${mode}    `);
    }
  }
  site.setOptions({});
  process.stdout.write('\n');
  const lines = [
    '',
    `Long unbroken values (a 256 KiB title, a 64 KiB company) against ordinary ones: tap → frame drawn, ms, median of ${runs}`,
    `${'step'.padEnd(26)}${'normal'.padStart(9)}${'long'.padStart(9)}${'long − normal'.padStart(15)}   limit ${LIMIT_FRAMES} frames (${(LIMIT_FRAMES * FRAME_MS).toFixed(0)} ms)`,
  ];
  let pass = true;
  for (const step of STEPS) {
    const normal = median(samples.normal.map((s) => s[step]));
    const long = median(samples.long.map((s) => s[step]));
    const ok = long - normal <= LIMIT_FRAMES * FRAME_MS;
    pass &&= ok;
    lines.push(
      `${step.padEnd(26)}${normal.toFixed(1).padStart(9)}${long.toFixed(1).padStart(9)}${(long - normal).toFixed(1).padStart(15)}   ${ok ? 'PASS' : 'FAIL'}`,
    );
  }
  console.log(lines.join('\n'));
  return pass;
}
