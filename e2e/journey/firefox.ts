import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { type Driver, PHONE, pick, type Target } from './driver.ts';

// Debian's Firefox ESR over WebDriver BiDi, through puppeteer-core: it speaks
// BiDi to a stock Firefox and downloads nothing (Playwright drives only its
// own patched Firefox build, which cannot be had here). Each launch gets a
// fresh profile of its own, removed at close. The package asks for Node 22;
// what is used here runs on Node 20 (npm only warns).
export async function openFirefox(
  executablePath: string,
  appUrl: string,
  options: { private: boolean },
): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // Every window of the profile is a private window, as `-private` opens one.
    extraPrefsFirefox: options.private ? { 'browser.privatebrowsing.autostart': true } : {},
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(PHONE);
  const dialogs: string[] = [];
  const problems: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${String(error)}`));

  const element = async (target: Target): Promise<ElementHandle<Element> | null> =>
    (await page.evaluateHandle(pick, target)).asElement() as ElementHandle<Element> | null;
  return {
    dialogs,
    problems,
    async goto(path) {
      await page.goto(new URL(path, appUrl).href);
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
      await el.evaluate((input) => {
        (input as HTMLInputElement).value = '';
      });
      await el.type(text);
      return true;
    },
    // BiDi's emulated offline state, for this page's requests and its workers'.
    setOffline: (offline) => page.setOfflineMode(offline),
    close: () => browser.close(),
  };
}
