import { expect, type Locator, type Page } from '@playwright/test';
import type { FailMode } from '../sample-site/options.ts';
import { SITE_URL } from './ports.ts';

// Selectors and steps shared by the browser tests, kept in one place.
export const screen = (page: Page): Locator => page.locator('main[data-screen]');

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator(`main[data-screen="${name}"]`)).toBeVisible();
  await expect(page.locator('main[data-screen]')).toHaveCount(1);
}

export const backButton = (page: Page): Locator => page.getByRole('button', { name: 'Back', exact: true });
export const jobSaveButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Job Save', exact: true });
export const searchButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Tìm kiếm', exact: true });
export const loading = (page: Page): Locator => page.getByRole('status');
export const jobTable = (page: Page): Locator => page.locator('main table');
export const dataRows = (page: Page): Locator => page.locator('main table tbody tr');
export const shownRows = (page: Page): Locator => page.locator('main table tbody tr:not([hidden])');
export const pageBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Trang' });
export const pageCells = (page: Page): Locator => pageBar(page).getByRole('button');

// Loads the app on the home screen and waits for its start-up work.
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'index');
}

export interface Criteria {
  keyword?: string;
  field?: number;
  place?: number;
  level?: number;
  timework?: number;
  vnd?: number;
  usd?: number;
}

// Fills the form on the home screen, taps "Tìm kiếm" and waits for the listing.
export async function search(page: Page, criteria: Criteria = {}): Promise<void> {
  await expectScreen(page, 'index');
  if (criteria.keyword !== undefined) await page.locator('#JobTags').fill(criteria.keyword);
  const lists: [string, number | undefined][] = [
    ['JobJobfield', criteria.field],
    ['JobJobplace', criteria.place],
    ['JobJoblevel', criteria.level],
    ['JobJobtimework', criteria.timework],
  ];
  for (const [id, code] of lists)
    if (code !== undefined) await page.locator(`#${id}`).selectOption(String(code));
  if (criteria.vnd !== undefined) await page.locator('#vnd').selectOption(String(criteria.vnd));
  if (criteria.usd !== undefined) {
    await page.getByRole('radio', { name: 'USD' }).check();
    await page.locator('#usd').selectOption(String(criteria.usd));
  }
  await searchButton(page).click();
  await waitForResults(page);
}

export async function waitForResults(page: Page): Promise<void> {
  await expectScreen(page, 'search');
  await expect(loading(page)).toHaveCount(0, { timeout: 20_000 });
}

export async function readState(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

// The sample site's behaviour, switched per test.
export interface SiteOptions {
  count?: number;
  feed?: string;
  feedType?: string;
  delayMs?: number;
  rate?: number;
  fail?: FailMode | null;
  cutAfterOffers?: number;
  feedHeaders?: Record<string, string | string[]>;
}

export async function siteControl(options: SiteOptions): Promise<void> {
  const response = await fetch(`${SITE_URL}/__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(options),
  });
  if (!response.ok) throw new Error(`sample site control failed: ${response.status}`);
}

export async function siteReset(): Promise<void> {
  await fetch(`${SITE_URL}/__control/reset`, { method: 'POST' });
}

// Collects every dialog's text; alerts are accepted, questions answered by `answer`.
export function recordDialogs(page: Page, answer: () => boolean = () => true): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void (dialog.type() === 'confirm' && !answer() ? dialog.dismiss() : dialog.accept());
  });
  return texts;
}

// The two blocks of a detail screen, named by their headings.
export const jobBlock = (page: Page): Locator =>
  page.getByRole('region', { name: 'Thông tin vị trí tuyển dụng', exact: true });
export const employerBlock = (page: Page): Locator =>
  page.getByRole('region', { name: 'Thông tin doanh nghiệp tuyển dụng', exact: true });

// The items of a detail block, each as its label (up to its first colon) and
// then its value lines: a value after a line break is a line of its own.
export async function blockItems(block: Locator): Promise<string[][]> {
  return block.evaluate((section) =>
    [...section.querySelectorAll<HTMLElement>(':is(p, li, div):not(:has(p, li, div))')]
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what is checked
      .filter((el) => el.innerText.trim() !== '')
      .map((el) => {
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what is checked
        const [first = '', ...rest] = el.innerText.split('\n');
        const m = /^([^:]*:)(.*)$/.exec(first);
        const head = m ? [m[1] ?? '', m[2] ?? ''] : [first];
        return [...head, ...rest].map((s) => s.trim()).filter((s) => s !== '');
      }),
  );
}

// Taps a job's title in the table shown (the first, when it is there twice).
export async function openJob(page: Page, title: string, screenName = 'jobdetail'): Promise<void> {
  await page.getByRole('link', { name: title, exact: true }).first().click();
  await expectScreen(page, screenName);
}

// A detail screen is entered before its rows are read (a search's import may
// still be under way): waits until the job's block shows them.
export async function waitForJob(page: Page): Promise<void> {
  await expect(jobBlock(page).locator('.item').first()).toBeVisible();
}

// From the home screen: finds the job by its title, opens it and saves it; ends on `savejob`.
export async function saveJob(page: Page, title: string): Promise<void> {
  await search(page, { keyword: title });
  await openJob(page, title);
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect(jobTable(page)).toBeVisible();
}

export const titlesOf = (rows: Locator): Promise<string[]> => rows.locator('td:first-child').allInnerTexts();

// Gives a state key a value that the app's own writes no longer change, as a
// key left over from an earlier run would be when the next screen reads it.
export async function holdState(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      const w = window as unknown as { heldKeys?: Set<string>; realSetItem?: Storage['setItem'] };
      if (!w.heldKeys || !w.realSetItem) {
        const real = Storage.prototype.setItem;
        const held = new Set<string>();
        Storage.prototype.setItem = function (this: Storage, name: string, text: string): void {
          if (!held.has(name)) real.call(this, name, text);
        };
        w.heldKeys = held;
        w.realSetItem = real;
      }
      w.realSetItem.call(localStorage, k, v);
      w.heldKeys.add(k);
    },
    [key, value] as const,
  );
}

// The browser's text size setting (Chromium's default font size), as a factor of 16 px.
export async function setTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Page.setFontSizes is the DevTools protocol's form of the setting.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
}
