import { expect, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  jobTable,
  openApp,
  recordDialogs,
  search,
  siteControl,
  siteReset,
  waitForResults,
} from './app.ts';
import { SITE_URL } from './ports.ts';

test.beforeEach(async () => {
  await siteReset();
});

test('first start creates both tables: the saved list and the cache list empty without errors', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openApp(page);
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(jobTable(page).locator('th')).toHaveText(['Vị trí', 'Tên công ty', 'Hạn nộp', '']);
  await expect(dataRows(page)).toHaveCount(0);

  // With the site down, the results screen lists the (empty) cache table.
  await siteControl({ fail: '500' });
  await backButton(page).click();
  await search(page);
  await expect(jobTable(page).locator('th')).toHaveText(['Vị trí', 'Tên công ty', 'Hạn nộp']);
  await expect(dataRows(page)).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('every screen has the window title, its toolbar and its Back target', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  const toolbar = page.locator('header');
  await expect(toolbar.getByRole('img', { name: 'Zelvora' })).toBeVisible();
  await expect(backButton(page)).toHaveCount(0);
  await expect(jobSaveButton(page)).toBeVisible();
  await expect(page).toHaveTitle('Zelvora');

  // index → search → jobdetail → savejob → savejobdetail → login → confirm, checking each Back.
  await search(page);
  await expect(page).toHaveTitle('Zelvora');
  await expect(jobSaveButton(page)).toHaveCount(0);
  await page.locator('main table a').first().click();
  await expectScreen(page, 'jobdetail');
  await backButton(page).click();
  await waitForResults(page);
  await page.locator('main table a').first().click();
  await expectScreen(page, 'jobdetail');
  await page.getByRole('button', { name: 'Lưu công việc' }).click();
  await expectScreen(page, 'savejob');
  await expect(dataRows(page)).toHaveCount(1);
  await backButton(page).click();
  await expectScreen(page, 'index');

  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await page.locator('main table a').first().click();
  await expectScreen(page, 'savejobdetail');
  await expect(page).toHaveTitle('Zelvora');
  await backButton(page).click();
  await expectScreen(page, 'jobsave');
  // Back from the saved detail never adds a copy.
  await expect(dataRows(page)).toHaveCount(1);
  await page.locator('main table a').first().click();
  await page.getByRole('button', { name: 'Nộp đơn' }).click();
  await expectScreen(page, 'login');
  await backButton(page).click();
  await expectScreen(page, 'index');

  await jobSaveButton(page).click();
  await page.locator('main table a').first().click();
  await page.getByRole('button', { name: 'Nộp đơn' }).click();
  await page.locator('#mail').fill('an@example.vn');
  await page.getByRole('button', { name: 'Đăng Nhập' }).click();
  await expectScreen(page, 'confirm');
  await expect(page).toHaveTitle('Zelvora');
  await backButton(page).click();
  await expectScreen(page, 'index');
});

test("the browser's back action does what the screen's Back does", async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  await search(page);
  await page.locator('main table a').first().click();
  await expectScreen(page, 'jobdetail');
  await page.goBack();
  await waitForResults(page);
  await page.goBack();
  await expectScreen(page, 'index');

  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await page.goBack();
  await expectScreen(page, 'index');

  // From the saved detail, back leads to the saved list, and back again home.
  await search(page);
  await page.locator('main table a').first().click();
  await page.getByRole('button', { name: 'Lưu công việc' }).click();
  await expectScreen(page, 'savejob');
  await page.locator('main table a').first().click();
  await expectScreen(page, 'savejobdetail');
  await page.goBack();
  await expectScreen(page, 'jobsave');
  await page.goBack();
  await expectScreen(page, 'index');
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});

test('without a database facility the alert is shown and the form stays usable', async ({ page }) => {
  await page.addInitScript(() => {
    // A browser without WebAssembly cannot run the database engine at all
    // (one without a file system still gets a database for the session).
    Object.defineProperty(globalThis, 'WebAssembly', { value: undefined });
  });
  const dialogs = recordDialogs(page);
  await openApp(page);
  await expect.poll(() => dialogs).toEqual(['Databases are not supported in this browser.']);
  await page.locator('#JobTags').fill('kế toán');
  await page.locator('#JobJobplace').selectOption('2');
  await page.getByRole('button', { name: 'Tìm kiếm' }).click();
  await expectScreen(page, 'search');
  await expect.poll(() => dialogs.length).toBe(2);
  await expect(page.locator('main table')).toHaveCount(0);
});

// Outside test suites often run with service workers blocked; the app must
// still move between screens once its idle-time registration comes to nothing.
test.describe('with service workers blocked', () => {
  test.use({ serviceWorkers: 'block' });

  test('a search and its detail still open, with no page error', async ({ page }) => {
    const dialogs = recordDialogs(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    // Past the page's idle time, when the registration is tried.
    await page.waitForTimeout(2500);
    await search(page);
    await expect(dataRows(page)).toHaveCount(40);
    await dataRows(page).first().getByRole('link').click();
    await expectScreen(page, 'jobdetail');
    await backButton(page).click();
    await expectScreen(page, 'search');
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

test('a second tap on "Tìm kiếm" while the results screen is held starts no second download', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openApp(page);
  await siteControl({ delayMs: 1500 });
  const tap = page.getByRole('button', { name: 'Tìm kiếm', exact: true });
  await tap.click();
  // The home screen stays in view while the results screen is held back.
  await tap.click();
  await waitForResults(page);
  await expect(dataRows(page)).toHaveCount(40);
  const stats = (await (await fetch(`${SITE_URL}/__stats`)).json()) as { requests: number };
  expect(stats.requests).toBe(1);
  expect(dialogs).toEqual([]);
});
