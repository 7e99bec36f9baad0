/*
 * Adapts a Playwright browser to `Driver`: one phone-sized context with one page, whose events
 * fill the `dialogs` and `problems` arrays while the returned methods act on that page. The
 * listeners are attached before the caller can navigate, so the first load is already recorded.
 */
import { type Browser, devices } from '@playwright/test';
import { type Driver, pick, type Target } from './driver.ts';

// Chromium through Playwright, as every other browser test drives it.
export async function openChromium(browser: Browser, appUrl: string): Promise<Driver> {
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: appUrl });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const problems: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself: each must be
    // answered here or the page stays blocked.
    void dialog.accept();
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));

  const element = async (target: Target) => (await page.evaluateHandle(pick, target)).asElement();
  return {
    dialogs,
    problems,
    async goto(path) {
      await page.goto(path);
    },
    async reload() {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    async click(target) {
      const el = await element(target);
      if (el === null) return false;
      await el.click();
      return true;
    },
    async fill(target, text) {
      const el = await element(target);
      if (el === null) return false;
      await el.fill(text);
      return true;
    },
    setOffline: (offline) => context.setOffline(offline),
    close: () => context.close(),
  };
}
