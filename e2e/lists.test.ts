// The lists of jobs on a phone: deadline marks and "Mới" on the rows, the
// way on from a search that lists nothing, and nothing left under a sticky bar.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobTable,
  openApp,
  openJob,
  pageCells,
  recordDialogs,
  screen,
  search,
  searchButton,
  setTextSize,
  siteControl,
  siteReset,
  waitForResults,
} from './app.ts';
import { feedXml, numberedFeed, offer } from './feeds.ts';

// siteControl changes what the sample site answers from then on, so each test starts from a reset.
// The small viewport matters too: the in-view checks are made against 360 × 640.
test.beforeEach(async ({ page }) => {
  await siteReset();
  await page.setViewportSize({ width: 360, height: 640 });
});

const EXPIRED = 'Đã hết hạn';
const CLOSING = 'Sắp hết hạn';
const NEW = 'Mới';
const EVERYTHING = 'Xem tất cả việc làm';
/**
 * The exact match keeps a longer name that merely contains this one from being found as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The phone's date `days` from today, as the site writes it.
function day(days: number): string {
  // Counted in local time. setDate carries over the end of a month: on 31 January, day(1) sets day
  // 32, which Date turns into 1 February. getMonth counts from zero, hence the 1 added.
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

// The marks of each row, and its cells as a reader that leaves marks out reads them.
async function rowsRead(rows: Locator): Promise<{ marks: string[]; cells: string[] }[]> {
  // One evaluation reads all rows at the same moment but does not wait for any, so callers first
  // wait for the row count; no rows gives an empty list.
  return rows.evaluateAll((trs) =>
    trs.map((tr) => ({
      marks: [...tr.querySelectorAll('[data-mark]')].map((m) => m.textContent ?? ''),
      cells: [...tr.querySelectorAll('td')].map((td) => {
        // The marks are taken out of a copy, because removing them from the row itself would
        // change the page that later checks look at.
        const copy = td.cloneNode(true) as Element;
        for (const mark of copy.querySelectorAll('[data-mark]')) mark.remove();
        return copy.textContent ?? '';
      }),
    })),
  );
}

test('result and saved rows mark a passed deadline and one within three days; the cells read as before', async ({
  page,
}) => {
  recordDialogs(page);
  // Both sides of each limit: yesterday, today, the third day and the fourth, then a date in
  // another form than the site's and an empty one. Neither of the last two gets a mark, and both
  // are shown as they came.
  const deadlines = [day(-1), day(0), day(3), day(4), '2027-01-05', ''];
  await siteControl({ feed: feedXml(deadlines.map((expired, i) => offer(i + 1, { expired }))) });
  await openApp(page);
  await search(page);
  // The rows out of view come once the first page is on the screen.
  await expect(dataRows(page)).toHaveCount(deadlines.length);
  // In step with deadlines by index: day(-1) has passed, day(0) and day(3) are closing, and day(4)
  // is already too far off.
  const expected = [[EXPIRED], [CLOSING], [CLOSING], [], [], []];
  expect(await rowsRead(dataRows(page))).toEqual(
    deadlines.map((expired, i) => ({
      marks: expected[i],
      cells: [`Nhân viên số ${i + 1}`, `Công ty ${i + 1}`, expired],
    })),
  );
  // Each an element of its own, in view beside its date.
  const mark = dataRows(page).first().locator('[data-mark]');
  await expect(mark).toHaveAttribute('data-mark', 'expired');
  await expect(mark).toBeInViewport();

  // The saved list marks its rows by the same rule.
  await openJob(page, 'Nhân viên số 1');
  await button(page, 'Lưu công việc').click();
  await expectScreen(page, 'savejob');
  await expect(jobTable(page)).toBeVisible();
  // A saved row has a fourth cell, which holds no text, where a result row has three.
  expect(await rowsRead(dataRows(page))).toEqual([
    { marks: [EXPIRED], cells: ['Nhân viên số 1', 'Công ty 1', day(-1), ''] },
  ]);
});

test('"Mới" marks the offers that were not in the previous download, and none on the first', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(7) });
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(7);
  await expect(screen(page).locator('[data-mark="new"]')).toHaveCount(0);

  // Offer 1 gone, 8 and 9 come in: only they are new, on page 2 as on page 1.
  await siteControl({ feed: numberedFeed(9, (n) => (n === 1 ? { id: '79999', title: 'Mới đăng' } : {})) });
  // Going back and searching again makes a second download, which is compared with offers 1 to 7
  // of the first.
  await backButton(page).click();
  await search(page);
  // allTextContents reads at once without waiting, so this is a function for expect.poll to call
  // until the second download's rows and marks are there.
  const newTitles = () =>
    dataRows(page)
      .filter({ has: page.locator('[data-mark="new"]') })
      .locator('a')
      .allTextContents();
  await expect.poll(newTitles).toEqual(['Mới đăng', 'Nhân viên số 8', 'Nhân viên số 9']);
  await expect(dataRows(page).first().locator('[data-mark="new"]')).toHaveText(NEW);
  // Pages hold five rows and indexes count from zero: nth(1) is page 2, and row 7, offer 8, is the
  // third row on it.
  await pageCells(page).nth(1).click();
  await expect(dataRows(page).nth(7).locator('[data-mark="new"]')).toBeInViewport();

  // The next download of the same feed has nothing new.
  await backButton(page).click();
  await search(page);
  // The nine rows are awaited first; otherwise the count of zero marks could pass on a list that
  // is still empty.
  await expect(dataRows(page)).toHaveCount(9);
  await expect(screen(page).locator('[data-mark="new"]')).toHaveCount(0);
});

test.describe('no dead ends', () => {
  test('a search that lists nothing offers every job, which lists them; the search of everything does not', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: numberedFeed(6) });
    await openApp(page);
    // Three ways to an empty list: a keyword that no offer has, a level that none has, and a
    // combination of criteria.
    for (const criteria of [{ keyword: 'phi công' }, { level: 7 }, { place: 1, level: 3, timework: 1 }]) {
      await search(page, criteria);
      await expect(dataRows(page)).toHaveCount(0);
      await expect(button(page, EVERYTHING)).toBeInViewport();
      await button(page, EVERYTHING).click();
      await waitForResults(page);
      await expect(dataRows(page)).toHaveCount(6);
      await expect(screen(page).locator('.searched')).toHaveText('Đã tìm: tất cả việc làm.');
      // With every job already listed, the button would lead back to the same list.
      await expect(button(page, EVERYTHING)).toHaveCount(0);
      await backButton(page).click();
      await expect(page.locator('#JobTags')).toHaveValue('');
    }
  });

  test('criteria that cannot be searched together are said once, and the home screen does not offer them again', async ({
    page,
  }) => {
    recordDialogs(page);
    await openApp(page);
    // A search that works makes the repeat button appear, so that its absence later shows the
    // impossible search took it away.
    await search(page);
    await backButton(page).click();
    await expect(button(page, 'Tìm lại')).toBeVisible();
    await search(page, { place: 1, level: 3, timework: 1 });
    await expect(screen(page).getByText(/cùng lúc/)).toHaveCount(1);
    await expect(screen(page).locator('.searched')).toHaveText(
      'Không tìm được cùng lúc theo trình độ Trung học và hình thức Nhân viên chính thức.',
    );
    await expect(jobTable(page)).toHaveCount(0);
    await backButton(page).click();
    await expectScreen(page, 'index');
    await expect(button(page, 'Tìm lại')).toHaveCount(0);
    // Nor after a reload, from the first paint on.
    await page.reload();
    await expectScreen(page, 'index');
    await expect(page.locator('.repeat')).toHaveCount(0);
  });

  test('suggestions show each offer once, with its company', async ({ page }) => {
    recordDialogs(page);
    // Listed twice in the feed below, to be suggested once. Offer 2 has the same title but another
    // company, so comparing titles alone would wrongly drop it.
    const same = offer(1, { title: 'Nhân viên bán hàng', emp_name: 'Công ty Sao Mai' });
    await siteControl({
      feed: feedXml([
        same,
        offer(2, { title: 'Nhân viên bán hàng', emp_name: 'Công ty Hoa Sen' }),
        same,
        offer(3, { title: 'Kế toán' }),
      ]),
    });
    await openApp(page);
    // Typed without accents, it must still find the accented titles; offer 3 does not match.
    await search(page, { keyword: 'nhan vien ban' });
    const items = page
      .getByRole('region', { name: 'Có thể bạn muốn tìm', exact: true })
      .getByRole('listitem');
    // Title and company run together here because the text of a list item is read without any
    // space between its elements.
    await expect(items).toHaveText([
      'Nhân viên bán hàngCông ty Sao Mai',
      'Nhân viên bán hàngCông ty Hoa Sen',
    ]);
    await expect(items.getByRole('link')).toHaveText(['Nhân viên bán hàng', 'Nhân viên bán hàng']);
    // The titles are equal, so only the company on the next screen tells that the second link
    // opened offer 2.
    await items.nth(1).getByRole('link').click();
    await expectScreen(page, 'jobdetail');
    await expect(screen(page)).toContainText('Công ty Hoa Sen');
  });
});

test.describe('at 32 px text on 360 × 640', () => {
  test('the currency radios and a page of results are brought into view clear of the sticky bars', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: numberedFeed(14) });
    await openApp(page);
    await setTextSize(page, 2);
    // The larger text moves everything, so positions are measured only after the root font size
    // has reached 32 px.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    // Coordinates are relative to the viewport, so they compare directly with the bars; toJSON
    // makes a plain object that can pass from the page to the test.
    const box = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    await page.locator('#vnd').focus();
    // Tab reaches the group, an arrow the other radio.
    for (const [key, id] of [
      ['Tab', 'currency-vnd'],
      ['ArrowRight', 'currency-usd'],
    ]) {
      await page.keyboard.press(key as string);
      await expect(page.locator(`#${id}`)).toBeFocused();
      const [radio, bar, toolbar] = await Promise.all([
        box(page.locator(`#${id}`)),
        box(page.locator('.search-submit')),
        box(page.locator('header')),
      ]);
      // Tops and bottoms grow downwards, so the radio must lie wholly between the header and the
      // submit bar. An in-view check would not notice a bar covering it.
      expect(radio.bottom).toBeLessThanOrEqual(bar.top);
      expect(radio.top).toBeGreaterThanOrEqual(toolbar.bottom);
    }
    await searchButton(page).click();
    await waitForResults(page);
    // Fourteen offers make pages of 5, 5 and 4. Page 3 is cell 2, and its first row is (3 - 1) * 5
    // = 10.
    for (const p of [2, 3]) {
      await pageCells(page)
        .nth(p - 1)
        .click();
      const row = dataRows(page).nth((p - 1) * 5);
      await expect(row).toBeInViewport();
      const [first, toolbar] = await Promise.all([box(row), box(page.locator('header'))]);
      expect(first.top).toBeGreaterThanOrEqual(toolbar.bottom);
    }
  });
});
