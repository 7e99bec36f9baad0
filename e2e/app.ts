import { expect, type Locator, type Page } from '@playwright/test';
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
  delayMs?: number;
  rate?: number;
  fail?: '500' | 'html' | 'cut' | null;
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
