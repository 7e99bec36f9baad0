import { expect, type Page, test } from '@playwright/test';
import { jobfield, jobplace } from '../src/codes/tables.ts';
import {
  expectScreen,
  jobSaveButton,
  readState,
  recordDialogs,
  searchButton,
  siteReset,
  waitForResults,
} from './app.ts';

test.beforeEach(async () => {
  await siteReset();
});

test('the home screen is in the page before any script runs, with the controls the contract fixes', async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, 'index');
    await expect(page.locator('header').getByRole('img', { name: 'Zelvora' })).toBeVisible();
    await expect(jobSaveButton(page)).toBeVisible();
    await expect(page.getByLabel('Từ khóa :')).toHaveValue('');
    for (const [label, id] of [
      ['Lĩnh vực ngành nghề :', 'JobJobfield'],
      ['Tỉnh/Thành phố :', 'JobJobplace'],
      ['Trình độ :', 'JobJoblevel'],
      ['Hình thức làm việc :', 'JobJobtimework'],
    ]) {
      await expect(page.getByLabel(label as string)).toHaveAttribute('id', id as string);
    }
    await expect(page.locator('#JobJobfield option')).toHaveCount(jobfield.length);
    await expect(page.locator('#JobJobplace option').last()).toHaveAttribute(
      'value',
      String(jobplace.at(-1)?.code),
    );
    await expect(page.locator('#vnd')).toBeVisible();
    await expect(page.locator('#usd')).toBeHidden();
    await expect(page.getByRole('radio', { name: 'VND' })).toBeChecked();
    await expect(searchButton(page)).toBeVisible();
  } finally {
    await context.close();
  }
});

// Holds back the rest of the app (the shell and the screens) until released:
// the page shows its own home screen and only the entry point runs.
async function holdTheApp(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Once a page has routes, Chromium under Playwright fails the worker's own
  // cross-origin fetch of the feed when it is only let through (ERR_FAILED);
  // fetched here and handed back whole, it arrives as the site sent it.
  await page.route('**/widget/congviec', async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
  await page.route('**/assets/shell-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a search tapped before the app has taken the home screen over runs with what was typed', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  const release = await holdTheApp(page);
  await page.goto('/');
  await page.locator('#JobTags').fill('Nhân viên');
  await page.locator('#JobJobplace').selectOption({ label: 'Hà Nội' });
  await page.getByRole('radio', { name: 'USD' }).check();
  await searchButton(page).tap();
  await expectScreen(page, 'index');
  release();
  await waitForResults(page);
  expect(await readState(page, 'JobTags')).toBe('Nhân viên');
  expect(await readState(page, 'JobJobplace')).toBe('2');
  expect(dialogs).toEqual([]);
});

test('"Job Save" tapped before the app has taken the home screen over opens the saved list', async ({
  page,
}) => {
  recordDialogs(page);
  const release = await holdTheApp(page);
  await page.goto('/');
  await jobSaveButton(page).tap();
  release();
  await expectScreen(page, 'jobsave');
});

test('"Tìm lại" tapped before the app has taken the home screen over repeats the last search', async ({
  page,
}) => {
  recordDialogs(page);
  // A search stored its criteria at an earlier start: Hà Nội, nothing else.
  await page.addInitScript(() => {
    if (localStorage.getItem('JobTags') !== null) return;
    for (const key of ['JobTags', 'JobJobfield', 'JobJoblevel', 'JobJobtimework', 'vnd', 'usd']) {
      localStorage.setItem(key, key === 'JobTags' ? '' : '0');
    }
    localStorage.setItem('JobJobplace', '2');
  });
  const release = await holdTheApp(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Tìm lại', exact: true }).tap();
  await expectScreen(page, 'index');
  release();
  await waitForResults(page);
  await expect(page.locator('main .searched')).toHaveText('Đã tìm: tại Hà Nội.');
});

test('a currency switched before the app has taken over shows its list once it has', async ({ page }) => {
  recordDialogs(page);
  const release = await holdTheApp(page);
  await page.goto('/');
  await page.getByRole('radio', { name: 'USD' }).check();
  release();
  await expect(page.locator('#usd')).toBeVisible();
  await expect(page.locator('#vnd')).toBeHidden();
});
