// The same journey of a new user in every engine we can run here: Chromium,
// Firefox ESR in a normal profile and in a private window, and WebKitGTK.
// Each step is a test of its own, run in order in one browser per engine
// (`npm run test:e2e -- e2e/journey.test.ts --grep firefox` runs one engine).
import { expect, test } from '@playwright/test';
import { FIREFOX, find, WEBKIT_DRIVER, XVFB } from '../scripts/system-tools.ts';
import { siteControl } from './app.ts';
import { openChromium } from './journey/chromium.ts';
import type { Driver } from './journey/driver.ts';
import { ENGINES, type Engine, expectation, NOT_SUPPORTED } from './journey/engines.ts';
import { openFirefox } from './journey/firefox.ts';
import { AppSaid, JOURNEY_FEED, type Journey, STEPS, type Step, unexpectedDialogs } from './journey/steps.ts';
import { openWebKit } from './journey/webkit.ts';
import { APP_URL } from './ports.ts';

interface Tally {
  launchMs: number;
  stepsMs: number;
  passed: number;
  failedAsExpected: number;
  skipped: number;
}

async function runStep(d: Driver, engine: Engine, step: Step, tally: Tally): Promise<void> {
  const want = expectation(engine, step);
  if (want.outcome === 'skip') {
    tally.skipped++;
    test.skip(true, want.why);
    return;
  }
  const j: Journey = { d, engine, from: d.dialogs.length, asked: new Set(), tolerated: [] };
  const problemsFrom = d.problems?.length ?? 0;
  const started = Date.now();
  let error: Error | null = null;
  try {
    await step.run(j);
    // A dialog the driver has not passed on yet (WebKit's learns of one at its next command).
    await d.evaluate(() => null, null);
  } catch (e) {
    error = e instanceof Error ? e : new Error(String(e));
  }
  tally.stepsMs += Date.now() - started;
  // What the app said explains a failure better than what the step waited for.
  const said = unexpectedDialogs(j);
  if (said.length > 0 && !(error instanceof AppSaid))
    error = new AppSaid(
      `the app said ${said.map((t) => JSON.stringify(t)).join(', then ')}${error ? ` (then: ${error.message})` : ''}`,
    );
  const problems = (d.problems?.slice(problemsFrom) ?? []).filter((p) => !j.tolerated.some((t) => t.test(p)));
  if (error === null && problems.length > 0) error = new Error(`console errors: ${problems.join(' | ')}`);

  if (want.outcome === 'pass') {
    if (error) throw error;
    tally.passed++;
    return;
  }
  if (error === null)
    throw new Error(
      `passed, though expected to fail (${want.why}): the session database is here; set SESSION_NOTICE in e2e/journey/engines.ts`,
    );
  if (!error.message.includes(NOT_SUPPORTED)) throw error;
  tally.failedAsExpected++;
  test.info().annotations.push({ type: 'fails as expected', description: `${want.why}: ${error.message}` });
}

for (const engine of ENGINES) {
  test.describe(`the journey in ${engine.name}`, () => {
    test.describe.configure({ mode: 'serial' });
    let d: Driver | null = null;
    const tally: Tally = { launchMs: 0, stepsMs: 0, passed: 0, failedAsExpected: 0, skipped: 0 };

    const open = async (launch: () => Promise<Driver>): Promise<void> => {
      test.setTimeout(60_000);
      await siteControl({ feed: JOURNEY_FEED });
      const started = Date.now();
      d = await launch();
      tally.launchMs = Date.now() - started;
    };
    if (engine.name === 'chromium') {
      test.beforeAll(async ({ browser }) => open(() => openChromium(browser, APP_URL)));
    } else if (engine.name === 'webkit') {
      test.beforeAll(async () =>
        open(() =>
          openWebKit({ driver: find(WEBKIT_DRIVER), xvfb: find(XVFB) }, APP_URL, (cut) =>
            // No offline switch in classic WebDriver: the feed's connection is cut instead.
            siteControl(
              cut ? { feed: JOURNEY_FEED, fail: 'cut', cutAfterOffers: 0 } : { feed: JOURNEY_FEED },
            ),
          ),
        ),
      );
    } else {
      test.beforeAll(async () =>
        open(() => openFirefox(find(FIREFOX), APP_URL, { private: engine.name === 'firefox private' })),
      );
    }
    test.afterAll(async () => {
      await d?.close();
      const s = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
      console.log(
        `journey in ${engine.name}: ${tally.passed} passed, ${tally.failedAsExpected} failed as expected, ` +
          `${tally.skipped} skipped; browser start ${s(tally.launchMs)}, steps ${s(tally.stepsMs)}`,
      );
    });

    for (const step of STEPS) {
      test(step.name, async () => {
        if (d === null) throw new Error('the browser did not start');
        await runStep(d, engine, step, tally);
      });
    }

    // The steps' "no console errors" is worth something only if one is seen.
    test('a policy violation reaches the console check', async () => {
      test.skip(engine.name === 'webkit', 'classic WebDriver has no console');
      const problems = d?.problems;
      if (!d || !problems) throw new Error('the browser did not start');
      const before = problems.length;
      // Another origin (a port nothing listens on): the policy blocks it before any request.
      await d.evaluate(() => {
        const img = document.createElement('img');
        img.src = 'http://127.0.0.1:9/blocked.png';
        document.body.append(img);
      }, null);
      await expect.poll(() => problems.slice(before).some((p) => p.includes('img-src'))).toBe(true);
    });
  });
}
