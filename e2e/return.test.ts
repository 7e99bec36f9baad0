// The place offered back after a reload: the app starts on the home screen
// at its initial values, and offers one way back to where the user was.
import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobBlock,
  jobSaveButton,
  openApp,
  openJob,
  pageCells,
  recordDialogs,
  search,
  searchButton,
  siteControl,
  siteReset,
  waitForJob,
  waitForResults,
} from './app.ts';
import { feedXml, numberedFeed, offer } from './feeds.ts';

test.beforeEach(async ({ page }) => {
  await siteReset();
  await page.setViewportSize({ width: 360, height: 640 });
});

const returnButton = (page: Page) => page.getByRole('button', { name: /^Quay lại: / });

// The home screen as the app starts: the form at its initial values.
async function expectFreshHome(page: Page): Promise<void> {
  await expectScreen(page, 'index');
  await expect(page.locator('#JobTags')).toHaveValue('');
  await expect(page.locator('#JobJobplace')).toHaveValue('0');
}

test('a fresh start offers nothing, nor a reload on the home screen', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  await expect(page.locator('.return')).toHaveCount(0);
  await search(page);
  await backButton(page).click();
  await page.reload();
  await expectFreshHome(page);
  await expect(page.locator('.return')).toHaveCount(0);
});

test.describe('before the app has come', () => {
  // The shell, held back, is fetched again at the reload, not taken from the service worker.
  test.use({ serviceWorkers: 'block' });

  test('"Quay lại" tapped while only the page\'s own home screen is there returns once the app is in', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: numberedFeed(8) });
    await openApp(page);
    await search(page);
    await pageCells(page).nth(1).click();
    let release = (): void => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/shell-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Kết quả tìm kiếm, trang 2');
    await returnButton(page).tap();
    await expectScreen(page, 'index');
    release();
    await waitForResults(page);
    await expect(pageCells(page).nth(1)).toHaveAttribute('aria-current', 'page');
  });
});

test('after a reload on page 3 of the results, the same page comes back; Back goes home', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(14) });
  await openApp(page);
  await search(page, { place: 1 });
  await pageCells(page).nth(2).click();
  await page.reload();
  await expectFreshHome(page);
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Kết quả tìm kiếm, trang 3');
  await expect(returnButton(page)).toHaveCount(1);
  await expect(returnButton(page)).toBeInViewport();
  await returnButton(page).click();
  await waitForResults(page);
  await expect(pageCells(page).nth(2)).toHaveAttribute('aria-current', 'page');
  await expect(dataRows(page).locator('a').locator('visible=true')).toHaveText([
    'Nhân viên số 11',
    'Nhân viên số 12',
    'Nhân viên số 13',
    'Nhân viên số 14',
  ]);
  await expect(page.locator('main .searched')).toHaveText('Đã tìm: tại TP. Hồ Chí Minh.');
  // Another page, then the browser restores the tab: that page is offered.
  await pageCells(page).nth(1).click();
  await page.reload();
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Kết quả tìm kiếm, trang 2');
  await returnButton(page).click();
  await waitForResults(page);
  await expect(pageCells(page).nth(1)).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expectFreshHome(page);
  await expect(page.locator('.return')).toHaveCount(0);
});

test('after a reload on a job, its title is offered and the same job opens; Back goes to the results', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: feedXml([offer(1), offer(2, { title: 'Kế toán <b>tổng hợp</b>' }), offer(3)]) });
  await openApp(page);
  await search(page);
  await openJob(page, 'Kế toán <b>tổng hợp</b>');
  await page.reload();
  await expectFreshHome(page);
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Kế toán <b>tổng hợp</b>');
  await returnButton(page).click();
  await expectScreen(page, 'jobdetail');
  await waitForJob(page);
  await expect(jobBlock(page)).toContainText('Kế toán <b>tổng hợp</b>');
  await backButton(page).click();
  await waitForResults(page);
  await expect(dataRows(page)).toHaveCount(3);
});

test('after a reload on the saved list, or on a saved job, the list or the job comes back, with no copy saved', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await search(page);
  await openJob(page, 'Nhân viên số 2');
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect(dataRows(page)).toHaveCount(1);
  await page.reload();
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Việc làm đã lưu');
  await returnButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(1);

  await openJob(page, 'Nhân viên số 2', 'savejobdetail');
  await page.reload();
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Nhân viên số 2');
  await returnButton(page).click();
  await expectScreen(page, 'savejobdetail');
  await waitForJob(page);
  await backButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(1);
});

test('the way back has its place from the first paint: the form does not move; used, it is gone', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  // Where "Tìm kiếm" is once the entry has run, before the rest of the app.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const submit = [...document.querySelectorAll('main form button')].find(
        (b) => b.textContent === 'Tìm kiếm',
      );
      (window as unknown as { firstTop: number | undefined }).firstTop = submit?.getBoundingClientRect().top;
    });
  });
  await page.reload();
  await expect(returnButton(page)).toHaveAccessibleName('Quay lại: Việc làm đã lưu');
  const firstTop = await page.evaluate(() => (window as unknown as { firstTop: number }).firstTop);
  expect(await searchButton(page).evaluate((b) => b.getBoundingClientRect().top)).toBe(firstTop);
  // Once used, the home screen offers it no more.
  await returnButton(page).click();
  await expectScreen(page, 'jobsave');
  await backButton(page).click();
  await expectFreshHome(page);
  await expect(page.locator('.return')).toHaveCount(0);
});
