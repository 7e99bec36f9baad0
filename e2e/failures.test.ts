import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  openApp,
  openJob,
  recordDialogs,
  saveJob,
  search,
  siteControl,
  siteReset,
} from './app.ts';
import { numberedFeed } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
  await siteControl({ feed: numberedFeed(8) });
});

const STORAGE_REFUSED =
  'Trình duyệt không cho lưu dữ liệu trên máy. Ứng dụng vẫn chạy, nhưng sẽ quên các lựa chọn khi đóng.';

test('a storage that refuses every use: the app goes on for the session and says so once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const refuse = (): never => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    Storage.prototype.setItem = refuse;
    Storage.prototype.getItem = refuse;
  });
  const dialogs = recordDialogs(page);
  await openApp(page);
  await search(page, { keyword: 'số 3' });
  await expect(dataRows(page)).toHaveCount(1);
  await openJob(page, 'Nhân viên số 3');
  await page.getByRole('button', { name: 'Nộp đơn', exact: true }).click();
  await page.locator('#mail').fill('a@b.vn');
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expectScreen(page, 'confirm');
  await expect(page.locator('.sms-body')).toHaveText('UT a@b.vn  70003');
  expect(dialogs).toEqual([STORAGE_REFUSED]);
});

// Makes the database worker's file writes fail while `full` is on, as a full
// disk would. On a first visit the worker comes from the network, not from the
// service worker's cache, so the route reaches it.
async function failingDisk(page: Page): Promise<(full: boolean) => Promise<void>> {
  // Once a page has routes, Chromium under Playwright fails the worker's own
  // cross-origin fetch of the feed when it is only let through (ERR_FAILED);
  // fetched here and handed back whole, it arrives as the site sent it.
  await page.route('**/widget/congviec', async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
  await page.route('**/db.worker*.js', async (route) => {
    const original = await route.fetch();
    const patch = `{
      let full = false;
      new BroadcastChannel('disk').onmessage = (e) => { full = e.data; };
      const write = FileSystemSyncAccessHandle.prototype.write;
      FileSystemSyncAccessHandle.prototype.write = function (...args) {
        if (full) throw new DOMException('No space left', 'QuotaExceededError');
        return write.apply(this, args);
      };
    }\n`;
    await route.fulfill({ response: original, body: patch + (await original.text()) });
  });
  return async (full) => {
    await page.evaluate((on) => new BroadcastChannel('disk').postMessage(on), full);
    // The worker hears it before the next request reaches it.
    await page.waitForTimeout(50);
  };
}

test('a save or a delete that cannot be written shows the error alert, and the list shows what is kept', async ({
  page,
}) => {
  const disk = await failingDisk(page);
  const dialogs = recordDialogs(page);
  await openApp(page);
  await saveJob(page, 'Nhân viên số 1');
  await backButton(page).click();

  await search(page, { keyword: 'số 2' });
  await openJob(page, 'Nhân viên số 2');
  await disk(true);
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toMatch(/^Error: .+ code: \d+$/);
  await expect(dataRows(page).locator('a')).toHaveText(['Nhân viên số 1']);

  await backButton(page).click();
  await jobSaveButton(page).click();
  await expect(dataRows(page)).toHaveCount(1);
  await dataRows(page).first().getByRole('button', { name: 'Xóa' }).click();
  await expect.poll(() => dialogs.length).toBe(3);
  expect(dialogs[1]).toBe('Bạn muốn xóa công việc này ?');
  expect(dialogs[2]).toMatch(/^Error: .+ code: \d+$/);
  await expect(dataRows(page).locator('a')).toHaveText(['Nhân viên số 1']);

  // With room again, the delete goes through.
  await disk(false);
  await dataRows(page).first().getByRole('button', { name: 'Xóa' }).click();
  await expect(dataRows(page)).toHaveCount(0);
  expect(dialogs).toHaveLength(4);
});

test('the browser’s Forward after Back keeps history and screen in step', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  await search(page);
  await backButton(page).click();
  await expectScreen(page, 'index');
  await page.goForward();
  await expect
    .poll(() => page.evaluate(() => (history.state as { zelvora?: string } | null)?.zelvora))
    .toBe('home');
  await expectScreen(page, 'index');
  // Everything works as before: away and back again with the browser.
  await search(page);
  await page.goBack();
  await expectScreen(page, 'index');
  await page.goForward();
  await expectScreen(page, 'index');
  await jobSaveButton(page).click();
  await page.goBack();
  await expectScreen(page, 'index');
});

const STORAGE_UNAVAILABLE =
  'Bộ nhớ của điện thoại đã đầy hoặc đang không dùng được, nên Zelvora chưa mở được dữ liệu. ' +
  'Các việc làm đã lưu vẫn còn. Hãy giải phóng bộ nhớ rồi mở lại.';

test("the database's files cleared while the app runs: every screen answers, and the next one says the storage failed", async ({
  page,
  context,
  baseURL,
}) => {
  const dialogs = recordDialogs(page);
  await openApp(page);
  await saveJob(page, 'Nhân viên số 2');
  await backButton(page).click();
  // As the browser clears a site's data behind the app's back.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    storageTypes: 'file_systems',
  });

  await search(page);
  await expect(dataRows(page)).toHaveCount(8);
  await backButton(page).click();
  // The cache written after the answer fails: the worker finds its files gone.
  await expect
    .poll(
      async () => {
        await jobSaveButton(page).click();
        await expectScreen(page, 'jobsave');
        await backButton(page).click();
        return dialogs;
      },
      { timeout: 10_000 },
    )
    .toContain(STORAGE_UNAVAILABLE);
  expect(dialogs.filter((d) => d === STORAGE_UNAVAILABLE)).toHaveLength(1);
  expect(dialogs.every((d) => d === STORAGE_UNAVAILABLE || d.startsWith('Error: '))).toBe(true);

  // Opened again: what is left works.
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(dataRows(page)).toHaveCount(0);
  await backButton(page).click();
  await search(page);
  await expect(dataRows(page)).toHaveCount(8);
});
