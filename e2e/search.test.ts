import { expect, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobTable,
  loading,
  openApp,
  pageBar,
  pageCells,
  readState,
  recordDialogs,
  search,
  searchButton,
  shownRows,
  siteControl,
  siteReset,
  waitForResults,
} from './app.ts';
import { feedXml, numberedFeed, offer } from './feeds.ts';
import { SITE_URL } from './ports.ts';

test.beforeEach(async () => {
  await siteReset();
});

test('the form opens at its initial values and stores all seven criteria', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  await expect(page.getByLabel('Từ khóa :')).toHaveValue('');
  for (const id of ['JobJobfield', 'JobJobplace', 'JobJoblevel', 'JobJobtimework', 'vnd', 'usd']) {
    await expect(page.locator(`#${id}`)).toHaveValue('0');
  }
  await expect(page.locator('#usd')).toBeHidden();
  await expect(page.getByRole('radio', { name: 'VND' })).toBeChecked();

  // A VND row survives a trip to USD and back; both lists are stored.
  await page.locator('#vnd').selectOption({ label: '2-3 triệu' });
  await page.getByRole('radio', { name: 'USD' }).check();
  await expect(page.locator('#vnd')).toBeHidden();
  await page.locator('#usd').selectOption({ label: '100-150 USD' });
  await page.getByRole('radio', { name: 'VND' }).check();
  await expect(page.locator('#vnd')).toHaveValue('2');
  await page.locator('#JobTags').fill('  ');
  await page.locator('#JobJobplace').selectOption({ label: 'Hà Nội' });
  await searchButton(page).click();
  await waitForResults(page);
  const stored = await page.evaluate(() =>
    ['JobTags', 'JobJobfield', 'JobJobplace', 'JobJoblevel', 'JobJobtimework', 'vnd', 'usd'].map((k) =>
      localStorage.getItem(k),
    ),
  );
  expect(stored).toEqual(['  ', '0', '2', '0', '0', '2', '1']);

  // Back home: the form shows its initial values again, not the stored criteria.
  await backButton(page).click();
  await expect(page.locator('#JobTags')).toHaveValue('');
  await expect(page.locator('#JobJobplace')).toHaveValue('0');
  await expect(page.locator('#vnd')).toHaveValue('0');
});

test('results come five to a page with one page cell per page', async ({ page }) => {
  recordDialogs(page);
  const cases: { count: number; cells: string[]; lastPage: number[] }[] = [
    { count: 0, cells: [], lastPage: [] },
    { count: 5, cells: ['1'], lastPage: [1, 2, 3, 4, 5] },
    { count: 6, cells: ['1', '2'], lastPage: [6] },
    { count: 12, cells: ['1', '2', '3'], lastPage: [11, 12] },
  ];
  await openApp(page);
  for (const { count, cells, lastPage } of cases) {
    await siteControl({ feed: numberedFeed(count) });
    await search(page);
    await expect(jobTable(page).locator('th')).toHaveText(['Vị trí', 'Tên công ty', 'Hạn nộp']);
    await expect(dataRows(page)).toHaveCount(count);
    await expect(shownRows(page)).toHaveCount(Math.min(count, 5));
    await expect(pageCells(page)).toHaveText(cells);
    if (count > 0) {
      expect(await readState(page, 'nbpage')).toBe(String(count));
      await pageCells(page).last().click();
      await expect(shownRows(page).locator('a')).toHaveText(lastPage.map((n) => `Nhân viên số ${n}`));
      await pageCells(page).first().click();
      await expect(shownRows(page)).toHaveCount(Math.min(count, 5));
      await expect(shownRows(page).first().locator('a')).toHaveText('Nhân viên số 1');
    } else {
      // An empty list leaves the count of the last non-empty one.
      expect(await readState(page, 'nbpage')).toBe(null);
    }
    await backButton(page).click();
  }
});

test('only the first 40 offers of a long feed are kept, and the download stops early', async ({ page }) => {
  recordDialogs(page);
  // Throttled, so that what is sent before the app hangs up depends on when it does, not on
  // how much the sockets' buffers take in (unthrottled, megabytes pass into them first). The
  // 40 offers are 48 KB, about a second; the whole feed is 24 MB, eight minutes.
  await siteControl({ count: 20_000, rate: 50_000 });
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(40);
  await expect(pageCells(page)).toHaveCount(8);
  const stats = async (): Promise<{ completed: boolean; clientAborted: boolean; bytesSent: number }> =>
    (await fetch(`${SITE_URL}/__stats`)).json();
  await expect.poll(async () => (await stats()).clientAborted).toBe(true);
  const { completed, bytesSent } = await stats();
  expect(completed).toBe(false);
  // The app hangs up before it shows results, and they show within 20 s of the tap: 1 MB at most.
  expect(bytesSent).toBeLessThan(1_500_000);

  // The same feed again gives the same rows with the same ids.
  const first = await dataRows(page).locator('a').allTextContents();
  await dataRows(page)
    .nth(39)
    .evaluate((tr) => tr.removeAttribute('hidden'));
  await dataRows(page).nth(39).locator('a').click();
  // The rows come before their import; a title tapped meanwhile opens once it is in.
  await expect.poll(() => readState(page, 'Idjob')).toBe('40');
  await backButton(page).click();
  await waitForResults(page);
  expect(await dataRows(page).locator('a').allTextContents()).toEqual(first);
});

test('a title tap stores the row id and opens its detail', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(7) });
  await openApp(page);
  await search(page);
  await pageCells(page).nth(1).click();
  await shownRows(page).nth(1).getByRole('link', { name: 'Nhân viên số 7' }).click();
  await expectScreen(page, 'jobdetail');
  expect(await readState(page, 'Idjob')).toBe('7');
  await expect(page.locator('main .item').first()).toHaveText('Chức danh/Vị trí: Nhân viên số 7');
});

test('the criteria pick the case: filters, paired lists, repeats and uncovered combinations', async ({
  page,
}) => {
  recordDialogs(page);
  const feed = feedXml([
    offer(1, { places: '1-2', fields: '10-17', worktime: '2', level: '3', salary: '3' }),
    offer(2, { places: '1-2', fields: '17-10', worktime: '2', level: '4', salary: '3' }),
    offer(3, { places: '2-2', fields: '10', worktime: '1', level: '3', salary: '1' }),
    offer(4, { places: '07', fields: '12', worktime: '2', level: '3', salary: '3' }),
    offer(5, {
      places: '1',
      fields: '10-17',
      worktime: '2',
      level: '5',
      salary: '3',
      title: 'Kế toán tổng hợp',
    }),
    offer(6, {
      places: '7-1',
      fields: '12-17',
      worktime: '3',
      level: '5',
      salary: 'x',
      title: 'KẾ TOÁN trưởng',
    }),
  ]);
  await siteControl({ feed });
  await openApp(page);
  const cases: { name: string; criteria: Parameters<typeof search>[1]; titles: number[] | null }[] = [
    { name: 'all', criteria: {}, titles: [1, 2, 3, 4, 5, 6] },
    { name: 'place 2 twice listed twice', criteria: { place: 2 }, titles: [1, 2, 3, 3] },
    { name: 'place 7 is not "07"', criteria: { place: 7 }, titles: [6] },
    { name: 'field 17', criteria: { field: 17 }, titles: [1, 2, 5, 6] },
    { name: 'place 1 with field 17 pairs by position', criteria: { place: 1, field: 17 }, titles: [2, 6] },
    {
      name: 'place, work type and VND salary',
      criteria: { place: 1, timework: 2, vnd: 3 },
      titles: [1, 2, 5],
    },
    { name: 'place and level', criteria: { place: 2, level: 3 }, titles: [1, 3, 3] },
    { name: 'level alone, from the query', criteria: { level: 5 }, titles: [5, 6] },
    { name: 'USD salary alone', criteria: { usd: 1 }, titles: [3] },
    { name: 'keyword wins over the field', criteria: { keyword: 'toán', field: 10 }, titles: [5] },
    {
      name: 'place, level and work type: no case',
      criteria: { place: 1, level: 3, timework: 2 },
      titles: null,
    },
    { name: 'field and level: no case', criteria: { field: 10, level: 3 }, titles: null },
  ];
  for (const { name, criteria, titles } of cases) {
    await test.step(name, async () => {
      await search(page, criteria);
      if (titles === null) {
        await expect(jobTable(page)).toHaveCount(0);
        await expect(pageCells(page)).toHaveCount(0);
      } else {
        const shown = page.locator('main table tbody tr a');
        await expect(shown).toHaveText(
          titles.map((n) =>
            n === 5 ? 'Kế toán tổng hợp' : n === 6 ? 'KẾ TOÁN trưởng' : `Nhân viên số ${n}`,
          ),
        );
      }
      await backButton(page).click();
    });
  }
});

test('a keyword typed in decomposed form finds the same titles; ASCII case does not matter', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({
    feed: feedXml([offer(1, { title: 'Nhân viên Kế toán' }), offer(2, { title: 'Lái xe' })]),
  });
  await openApp(page);
  await search(page, { keyword: 'kế toán'.normalize('NFD') });
  await expect(dataRows(page).locator('a')).toHaveText(['Nhân viên Kế toán']);
  await backButton(page).click();
  await search(page, { keyword: 'LÁI' });
  await expect(dataRows(page)).toHaveCount(0);
  await backButton(page).click();
  await search(page, { keyword: 'L_i' });
  await expect(dataRows(page).locator('a')).toHaveText(['Lái xe']);
});

test('a filtered list of seven shows rows 1 to 5 first', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(10, (n) => ({ places: n <= 7 ? '5' : '6' })) });
  await openApp(page);
  await search(page, { place: 5 });
  await expect(dataRows(page)).toHaveCount(7);
  await expect(shownRows(page).locator('a')).toHaveText([1, 2, 3, 4, 5].map((n) => `Nhân viên số ${n}`));
  await expect(pageCells(page)).toHaveText(['1', '2']);
  expect(await readState(page, 'nbpage')).toBe('7');
});

test('a failed download keeps the last offers and says so', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(3);
  await backButton(page).click();

  // Status 200 too: a page, a document without offers, the site's error document.
  for (const fail of ['500', 'html', 'cut', 'empty', 'error'] as const) {
    await test.step(fail, async () => {
      await siteControl({ count: 60, fail });
      await search(page);
      await expect(page.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
      await expect(dataRows(page).locator('a')).toHaveText([
        'Nhân viên số 1',
        'Nhân viên số 2',
        'Nhân viên số 3',
      ]);
      await backButton(page).click();
    });
  }
  // No network at all.
  await page.context().setOffline(true);
  await search(page);
  await expect(page.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
  await expect(dataRows(page)).toHaveCount(3);
  await page.context().setOffline(false);
  expect(dialogs).toEqual([]);
});

test('a feed past a cap on what it may cost fails as any failed download: the last offers stay', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(3);
  await backButton(page).click();

  // A title of over a million characters, then endless feeds of 1 GiB.
  const overlong = { feed: numberedFeed(3, (n) => (n === 2 ? { title: 'Kế toán '.repeat(140_000) } : {})) };
  const hostile = ['huge-text', 'unclosed-detail', 'endless-attributes'] as const;
  for (const [name, options] of [
    ['overlong', overlong],
    ...hostile.map((fail) => [fail, { fail }] as const),
  ] as const) {
    await test.step(name, async () => {
      await siteControl(options);
      await search(page);
      await expect(page.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
      await expect(dataRows(page).locator('a')).toHaveText([
        'Nhân viên số 1',
        'Nhân viên số 2',
        'Nhân viên số 3',
      ]);
      await backButton(page).click();
    });
  }
  expect(dialogs).toEqual([]);
});

test('while the feed downloads a loading status shows; leaving aborts the download', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ delayMs: 1500 });
  await openApp(page);
  await searchButton(page).click();
  await expectScreen(page, 'search');
  await expect(loading(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kết quả tìm kiếm việc làm tuyển dụng' })).toBeVisible();
  await backButton(page).click();
  await expectScreen(page, 'index');
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${SITE_URL}/__stats`)).json()) as { clientAborted: boolean }).clientAborted,
    )
    .toBe(true);
});

test('markup and quotes in feed values are shown as text', async ({ page }) => {
  recordDialogs(page);
  const title = `Nhân viên <b>bán hàng</b> "ca sáng" l'an <img src=x onerror=alert(1)>`;
  await siteControl({ feed: feedXml([offer(1, { title, emp_name: '<i>Công ty</i> & Cộng sự' })]) });
  await openApp(page);
  await search(page);
  await expect(dataRows(page).locator('a')).toHaveText(title);
  await expect(dataRows(page).locator('td').nth(1)).toHaveText('<i>Công ty</i> & Cộng sự');
  await expect(page.locator('main table img, main table b, main table i')).toHaveCount(0);
  await expect(pageBar(page)).toBeVisible();
});
