import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobTable,
  openApp,
  pageCells,
  readState,
  recordDialogs,
  screen,
  search,
  searchButton,
  shownRows,
  siteControl,
  siteReset,
  waitForResults,
} from './app.ts';
import { feedXml, numberedFeed, offer } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
});

const EMPTY = 'Không có việc làm phù hợp.';
const NO_CASE = 'Hãy bấm Back, bỏ bớt một tiêu chí rồi bấm “Tìm kiếm”.';
const NOTHING_YET =
  'Không tải được danh sách việc làm, và chưa có việc làm nào được tải về trước đó. Hãy kiểm tra kết nối mạng rồi bấm “Thử lại”.';
const EARLIER = 'Không tải được danh sách việc làm mới. Đây là các việc làm đã tải lần trước.';
const SUGGESTIONS = 'Có thể bạn muốn tìm';

// The live region of the results screen: what a screen reader is told once the list is in.
const summary = (page: Page) => screen(page).locator('[aria-live]').first();
const suggestions = (page: Page) => page.getByRole('region', { name: SUGGESTIONS, exact: true });

// Records every live region that entered the page with its text already in it:
// a screen reader only announces a change to a region it already knows.
async function watchLiveRegions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { filledLive: string[] };
    w.filledLive = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const regions = [node, ...node.querySelectorAll('*')].filter((el) =>
            el.matches('[role="status"], [role="alert"], [aria-live]'),
          );
          for (const el of regions) if ((el.textContent ?? '').trim() !== '') w.filledLive.push(el.outerHTML);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const filledLive = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { filledLive: string[] }).filledLive);

test('the count of the whole list is announced above the table; an empty list says so', async ({ page }) => {
  recordDialogs(page);
  await watchLiveRegions(page);
  // Place 2 alone lists the job whose places are 2-2 twice: the count is of list rows.
  await siteControl({
    feed: feedXml([...Array.from({ length: 11 }, (_, i) => offer(i + 1)), offer(12, { places: '2-2' })]),
  });
  await openApp(page);
  const cases: { criteria: Parameters<typeof search>[1]; text: string; rows: number }[] = [
    { criteria: {}, text: 'Tìm thấy 12 việc làm', rows: 12 },
    { criteria: { place: 2 }, text: 'Tìm thấy 2 việc làm', rows: 2 },
    { criteria: { keyword: 'Kỹ sư' }, text: EMPTY, rows: 0 },
    { criteria: { level: 5 }, text: EMPTY, rows: 0 },
  ];
  for (const { criteria, text, rows } of cases) {
    await search(page, criteria);
    await expect(summary(page)).toHaveText(text);
    await expect(dataRows(page)).toHaveCount(rows);
    // Above the table, which keeps its header row even when empty.
    await expect(jobTable(page).locator('th')).toHaveCount(3);
    const [region, table] = [await summary(page).boundingBox(), await jobTable(page).boundingBox()];
    expect((region?.y ?? 0) < (table?.y ?? 0)).toBe(true);
    await backButton(page).click();
  }
  expect(await filledLive(page)).toEqual([]);
});

test('criteria that no search covers together say so and suggest leaving one out', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  await search(page, { place: 1, level: 3, timework: 1 });
  await expect(summary(page)).toHaveText(NO_CASE);
  await expect(jobTable(page)).toHaveCount(0);
  await expect(pageCells(page)).toHaveCount(0);
});

test('a failed download is announced; with no earlier offers it says none could be loaded yet', async ({
  page,
}) => {
  recordDialogs(page);
  await watchLiveRegions(page);
  await siteControl({ fail: '500' });
  await openApp(page);
  await search(page);
  await expect(summary(page)).toHaveText(NOTHING_YET);
  await expect(page.getByText(EARLIER)).toHaveCount(0);

  // Once offers were loaded, a failure lists them and says they are the earlier ones.
  await backButton(page).click();
  await siteControl({ fail: null, feed: numberedFeed(3) });
  await search(page);
  await backButton(page).click();
  await siteControl({ fail: '500' });
  await search(page);
  await expect(summary(page)).toHaveText(`${EARLIER}Tìm thấy 3 việc làm`);
  await expect(dataRows(page)).toHaveCount(3);
  expect(await filledLive(page)).toEqual([]);
});

test('the loading status is in the page, empty, before it says that the list is loading', async ({
  page,
}) => {
  recordDialogs(page);
  await watchLiveRegions(page);
  await siteControl({ delayMs: 1000 });
  await openApp(page);
  await searchButton(page).click();
  await expectScreen(page, 'search');
  await expect(page.getByRole('status')).toHaveText('Đang tải danh sách việc làm…');
  await expect(summary(page)).toBeAttached();
  await waitForResults(page);
  await expect(summary(page)).toHaveText('Tìm thấy 40 việc làm');
  expect(await filledLive(page)).toEqual([]);
});

// A search answered at once is drawn with its rows in one go: the home screen
// stays in view until they are in (or a moment has gone), the summary still
// entering the page empty. On a slow machine the moment may run out first.
test('a quick search comes into view with its rows, its summary said after', async ({ page }) => {
  recordDialogs(page);
  await watchLiveRegions(page);
  await siteControl({ feed: feedXml([offer(1, { title: 'Thợ điện' }), offer(2, { title: 'Thợ mộc' })]) });
  await page.addInitScript(() => {
    const w = window as unknown as { entered: { rows: number; after: number } | null; tapped: number };
    w.entered = null;
    addEventListener(
      'click',
      () => {
        w.tapped ??= performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      const main = document.querySelector('main[data-screen="search"]');
      if (main === null || w.entered !== null) return;
      w.entered = { rows: main.querySelectorAll('tbody tr').length, after: performance.now() - w.tapped };
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await searchButton(page).click();
  await waitForResults(page);
  await expect(summary(page)).toHaveText('Tìm thấy 2 việc làm');
  const entered = await page.evaluate(
    () => (window as unknown as { entered: { rows: number; after: number } }).entered,
  );
  if (entered.rows === 0) expect(entered.after).toBeGreaterThanOrEqual(290);
  else expect(entered.rows).toBe(2);
  expect(await filledLive(page)).toEqual([]);
  // Back still leads home, and the browser's back from there leaves no screen behind.
  await page.goBack();
  await expectScreen(page, 'index');
});

test.describe('suggestions for a keyword that lists nothing', () => {
  const FEED = feedXml([
    offer(1, { title: 'Nhân viên bán hàng' }),
    offer(2, { title: 'Kế toán trưởng' }),
    offer(3, { title: 'NHÂN VIÊN KHO' }),
    offer(4, { title: 'Tài xế đường dài' }),
    offer(5, { title: 'Giảm 50% phí' }),
  ]);

  test('titles that hold the keyword without case or marks, in feed order, each opening its job', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    await search(page, { keyword: 'nhan vien' });
    await expect(dataRows(page)).toHaveCount(0);
    await expect(summary(page)).toHaveText(EMPTY);
    const links = suggestions(page).getByRole('link');
    await expect(links).toHaveText(['Nhân viên bán hàng', 'NHÂN VIÊN KHO']);
    await expect(suggestions(page).locator('table')).toHaveCount(0);
    await links.nth(1).click();
    await expectScreen(page, 'jobdetail');
    expect(await readState(page, 'Idjob')).toBe('3');
    await expect(page.locator('main h1')).toHaveText('NHÂN VIÊN KHO');

    await backButton(page).click();
    await waitForResults(page);
    await backButton(page).click();
    await search(page, { keyword: 'DUONG' });
    await expect(suggestions(page).getByRole('link')).toHaveText(['Tài xế đường dài']);
  });

  test('none when the keyword lists rows, nor for wildcards, nor when nothing matches', async ({ page }) => {
    recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    // "Nhân" lists row 1 by the usual rule; the capitalised title is not added to it.
    const cases: { keyword: string; rows: string[] }[] = [
      { keyword: 'Nhân', rows: ['Nhân viên bán hàng'] },
      { keyword: 'n%v', rows: ['Nhân viên bán hàng', 'NHÂN VIÊN KHO'] },
      { keyword: 'lap trinh', rows: [] },
    ];
    for (const { keyword, rows } of cases) {
      await search(page, { keyword });
      await expect(shownRows(page).locator('a')).toHaveText(rows);
      await expect(suggestions(page)).toHaveCount(0);
      await backButton(page).click();
    }
  });
});

test('the current page is marked and announced, and its first row is brought into view', async ({ page }) => {
  recordDialogs(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await siteControl({ feed: numberedFeed(12) });
  await openApp(page);
  await search(page);
  const current = pageCells(page).and(page.locator('[aria-current="page"]'));
  await expect(current).toHaveText('1');
  for (const p of [3, 2, 1]) {
    await pageCells(page)
      .nth(p - 1)
      .click();
    await expect(current).toHaveText(String(p));
    await expect(page.getByText(`Trang ${p}/3`)).toBeAttached();
    const first = shownRows(page).first();
    await expect(first.locator('a')).toHaveText(`Nhân viên số ${5 * (p - 1) + 1}`);
    await expect(first).toBeInViewport();
    // Not under the toolbar either.
    const [row, toolbar] = [await first.boundingBox(), await page.locator('header').boundingBox()];
    expect((row?.y ?? 0) >= (toolbar?.y ?? 0) + (toolbar?.height ?? 0) - 1).toBe(true);
  }
});
