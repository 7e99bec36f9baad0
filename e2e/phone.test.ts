// The phone experience: what was searched, near matches for an empty search,
// lines kept, actions in reach, applying explained, retry, repeat, share,
// and large text.
import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  blockItems,
  dataRows,
  expectScreen,
  jobBlock,
  jobSaveButton,
  openApp,
  openJob,
  readState,
  recordDialogs,
  screen,
  search,
  searchButton,
  setTextSize,
  siteControl,
  siteReset,
  waitForJob,
  waitForResults,
} from './app.ts';
import { feedXml, offer } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
});

const EMPTY = 'Không có việc làm phù hợp.';
const searched = (page: Page) => screen(page).locator('.searched');
const suggestions = (page: Page) => page.getByRole('region', { name: 'Có thể bạn muốn tìm', exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the line above the results says what was searched', () => {
  const FEED = feedXml([
    offer(1, { title: 'Nhân viên kho', places: '1' }),
    offer(2, { title: 'Nhân viên bán hàng', places: '2' }),
    offer(3, { title: 'Kế toán', places: '10', fields: '17' }),
  ]);

  test('the criteria used; with a keyword, that only the keyword was used; for criteria that clash, which', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    const cases: [Parameters<typeof search>[1], string, number][] = [
      [{}, 'Đã tìm: tất cả việc làm.', 3],
      [{ field: 17, place: 10 }, 'Đã tìm: ngành Công nghệ thông tin và tại Bình Dương.', 1],
      // The keyword still lists both, Bình Dương or not: the line says why.
      [
        { keyword: 'Nhân viên', place: 10, level: 6 },
        'Chỉ tìm theo từ khóa “Nhân viên” (bỏ qua tại Bình Dương và trình độ Đại học).',
        2,
      ],
      [{ keyword: '  kho ' }, 'Đã tìm: từ khóa “  kho ”.', 0],
      [
        { place: 1, level: 3, timework: 1 },
        'Không tìm được cùng lúc theo trình độ Trung học và hình thức Nhân viên chính thức.',
        0,
      ],
      [{ vnd: 2, usd: 1 }, 'Không tìm được cùng lúc theo lương 2-3 triệu và lương 100-150 USD.', 0],
    ];
    for (const [criteria, line, rows] of cases) {
      await search(page, criteria);
      await expect(searched(page)).toHaveText(line);
      await expect(dataRows(page)).toHaveCount(rows);
      // Above the count and the table.
      const [a, b] = [
        await searched(page).boundingBox(),
        await screen(page).locator('.summary').boundingBox(),
      ];
      expect((a?.y ?? 0) < (b?.y ?? 0)).toBe(true);
      await backButton(page).click();
    }
  });
});

test.describe('an empty search without a keyword offers near matches', () => {
  // In Hà Nội and in IT, but not at the same position of the two lists.
  const apart = offer(1, { title: 'Lập trình viên', fields: '17-10', places: '1-2' });
  const inHanoi = offer(2, { title: 'Lễ tân', fields: '23', places: '2' });
  const itElsewhere = offer(3, { title: 'Kỹ sư phần mềm', fields: '17', places: '1' });
  const alsoHanoi = offer(4, { title: 'Thủ kho', fields: '30', places: '17-2' });

  test('field and place anywhere first, then the place in any field; links, not a table, the list unchanged', async ({
    page,
  }) => {
    recordDialogs(page);
    await siteControl({ feed: feedXml([apart, inHanoi, itElsewhere, alsoHanoi]) });
    await openApp(page);
    await search(page, { field: 17, place: 2 });
    await expect(screen(page).locator('.summary')).toHaveText(EMPTY);
    await expect(dataRows(page)).toHaveCount(0);
    const links = suggestions(page).getByRole('link');
    await expect(links).toHaveText(['Lập trình viên', 'Lễ tân', 'Thủ kho']);
    await expect(suggestions(page).locator('table')).toHaveCount(0);
    await links.nth(2).click();
    await expectScreen(page, 'jobdetail');
    expect(await readState(page, 'Idjob')).toBe('4');
    await expect(page.locator('main h1')).toHaveText('Thủ kho');

    // A combination no case covers is rescued too; a level alone has nothing to loosen.
    await backButton(page).click();
    await waitForResults(page);
    await backButton(page).click();
    await search(page, { place: 2, level: 3, timework: 1 });
    await expect(suggestions(page).getByRole('link')).toHaveText(['Lập trình viên', 'Lễ tân', 'Thủ kho']);
    await backButton(page).click();
    await search(page, { level: 7 });
    await expect(screen(page).locator('.summary')).toHaveText(EMPTY);
    await expect(suggestions(page)).toHaveCount(0);
  });
});

const LINES = offer(1, {
  title: 'Kế toán',
  description: 'Công ty cần tuyển kế toán.\nYêu cầu:\n- Tốt nghiệp đại học\n- Biết Excel',
  contactaddress: '12 Lê Lợi\nQuận 1',
  emp_name: 'Công ty Sao Mai',
  places: '2-1',
  salary: '3',
  expired: '15/09/2027',
  id: '11430',
});

test('line breaks of the feed are kept on both detail screens, still as text', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: feedXml([LINES]) });
  await openApp(page);
  await search(page);
  for (const screenName of ['jobdetail', 'savejobdetail']) {
    await openJob(page, 'Kế toán', screenName);
    await waitForJob(page);
    const items = await blockItems(jobBlock(page));
    expect(items.find((item) => item[0] === 'Mô tả công việc:')).toEqual([
      'Mô tả công việc:',
      'Công ty cần tuyển kế toán.',
      'Yêu cầu:',
      '- Tốt nghiệp đại học',
      '- Biết Excel',
    ]);
    await expect(page.getByText('12 Lê Lợi')).toHaveJSProperty('textContent', '12 Lê Lợi\nQuận 1');
    if (screenName === 'jobdetail') {
      await button(page, 'Lưu công việc').click();
      await expectScreen(page, 'savejob');
    }
  }
});

test('on both detail screens the actions stay at the bottom, one line each, under a short top line', async ({
  page,
}) => {
  recordDialogs(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await siteControl({ feed: feedXml([LINES]) });
  await openApp(page);
  await setTextSize(page, 2);
  await search(page);
  for (const [screenName, names] of [
    ['jobdetail', ['Nộp đơn', 'Lưu công việc']],
    ['savejobdetail', ['Nộp đơn']],
  ] as const) {
    await openJob(page, 'Kế toán', screenName);
    await expect(screen(page).locator('.job-top')).toHaveText(
      'Công ty Sao Mai · Hà Nội, TP.Hồ Chí Minh · 3-4 triệu',
    );
    for (const where of ['top', 'middle', 'bottom'] as const) {
      await page.evaluate((w) => {
        const max = document.documentElement.scrollHeight - innerHeight;
        scrollTo(0, w === 'top' ? 0 : w === 'middle' ? max / 2 : max);
      }, where);
      for (const name of names) {
        const control = screen(page).locator('.buttons').getByRole('button', { name, exact: true });
        await expect(control, `${screenName} ${name} at the ${where}`).toBeInViewport({ ratio: 1 });
        // One line of text: less than twice the line's height.
        const { height, line } = await control.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          line: Number.parseFloat(getComputedStyle(el).lineHeight),
        }));
        expect(height, name).toBeLessThan(2 * line);
      }
    }
    if (screenName === 'jobdetail') {
      await button(page, 'Lưu công việc').click();
      await expectScreen(page, 'savejob');
    }
  }
});

test('login says no password is needed and what SMS is prepared; confirm names the job and the cost', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: feedXml([LINES]) });
  await openApp(page);
  await search(page);
  await openJob(page, 'Kế toán');
  await button(page, 'Nộp đơn').click();
  await expectScreen(page, 'login');
  const sentence =
    'Không cần mật khẩu: ứng dụng sẽ soạn sẵn một tin nhắn SMS gồm email này và mã số công việc 11430 để bạn gửi đến số 8785 của Zelvora.';
  await expect(page.locator('#mail-explain')).toHaveText(sentence);
  // Under the input and its (empty) message, before "Đăng Nhập".
  expect(await page.locator('#mail + #mail-error + p').textContent()).toBe(sentence);
  await page.locator('#mail').fill('an@example.vn');
  await button(page, 'Đăng Nhập').click();
  await expectScreen(page, 'confirm');
  const info = screen(page).locator('.info');
  await expect(info.locator('.job-named .item')).toHaveText([
    'Vị trí tuyển dụng : Kế toán',
    'Công ty : Công ty Sao Mai',
  ]);
  await expect(
    info.getByText('Tin nhắn gửi đến số 8785 được tính cước theo giá của nhà mạng bạn đang dùng.'),
  ).toBeVisible();
  // Both before "Gửi SMS".
  const [named, send] = [
    await info.locator('.sms-cost').boundingBox(),
    await page.getByRole('link', { name: 'Gửi SMS' }).boundingBox(),
  ];
  expect((named?.y ?? 0) < (send?.y ?? 0)).toBe(true);

  // A saved job gone from the cache is still named.
  await backButton(page).click();
  await search(page, { keyword: 'Kế toán' });
  await openJob(page, 'Kế toán');
  await button(page, 'Lưu công việc').click();
  await expectScreen(page, 'savejob');
  await backButton(page).click();
  await siteControl({ feed: feedXml([offer(2)]) });
  await search(page);
  await backButton(page).click();
  await jobSaveButton(page).click();
  await openJob(page, 'Kế toán', 'savejobdetail');
  await button(page, 'Nộp đơn').click();
  await page.locator('#mail').fill('an@example.vn');
  await button(page, 'Đăng Nhập').click();
  await expect(screen(page).locator('.job-named .item')).toHaveText([
    'Vị trí tuyển dụng : Kế toán',
    'Công ty : Công ty Sao Mai',
  ]);
});

test('"Thử lại" after a failed download runs the search again', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ fail: '500' });
  await openApp(page);
  await search(page, { place: 2 });
  await expect(button(page, 'Thử lại')).toBeVisible();
  await siteControl({ fail: null, feed: feedXml([offer(1, { places: '2' }), offer(2, { places: '1' })]) });
  await button(page, 'Thử lại').click();
  await waitForResults(page);
  await expect(dataRows(page)).toHaveCount(1);
  await expect(searched(page)).toHaveText('Đã tìm: tại Hà Nội.');
  await expect(button(page, 'Thử lại')).toHaveCount(0);
});

test('"Tìm lại" on the home screen repeats the last search, named in a few words; the form stays at its start', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({
    feed: feedXml([offer(1, { places: '2', level: '6' }), offer(2, { places: '2' }), offer(3)]),
  });
  await openApp(page);
  // Nothing searched yet: nothing to repeat.
  await expect(button(page, 'Tìm lại')).toHaveCount(0);
  await search(page, { place: 2, level: 6 });
  await expect(dataRows(page)).toHaveCount(1);
  await openJob(page, 'Nhân viên số 1');
  await button(page, 'Lưu công việc').click();
  await expectScreen(page, 'savejob');
  await backButton(page).click();
  await expectScreen(page, 'index');
  await expect(page.locator('#JobJobplace')).toHaveValue('0');
  await expect(button(page, 'Tìm lại')).toHaveAccessibleDescription('Hà Nội, Đại học');
  await button(page, 'Tìm lại').click();
  await waitForResults(page);
  await expect(dataRows(page)).toHaveCount(1);
  await expect(searched(page)).toHaveText('Đã tìm: tại Hà Nội và trình độ Đại học.');

  await backButton(page).click();
  await search(page, { keyword: 'số 3' });
  await backButton(page).click();
  await expect(button(page, 'Tìm lại')).toHaveAccessibleDescription('“số 3”');
  await expect(searchButton(page)).toBeVisible();
});

test('on a later start the form does not move when the app names the last search: "Tìm lại" has its place from the first paint', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: feedXml([offer(1, { places: '2', level: '6' })]) });
  await openApp(page);
  await search(page, { place: 2, level: 6 });
  await expect(dataRows(page)).toHaveCount(1);
  // Where "Tìm kiếm" is once the entry has run, before the rest of the app.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const button = [...document.querySelectorAll('main form button')].find(
        (b) => b.textContent === 'Tìm kiếm',
      );
      const w = window as unknown as { first: { top: number | undefined; held: boolean } };
      w.first = {
        top: button?.getBoundingClientRect().top,
        held: document.querySelector('.repeat button') !== null,
      };
    });
  });
  await page.reload();
  await expect(button(page, 'Tìm lại')).toHaveAccessibleDescription('Hà Nội, Đại học');
  const first = await page.evaluate(
    () => (window as unknown as { first: { top: number; held: boolean } }).first,
  );
  expect(first.held).toBe(true);
  expect(await searchButton(page).evaluate((b) => b.getBoundingClientRect().top)).toBe(first.top);
  await button(page, 'Tìm lại').click();
  await waitForResults(page);
  await expect(searched(page)).toHaveText('Đã tìm: tại Hà Nội và trình độ Đại học.');
});

test.describe('share from both detail screens', () => {
  const SHARED = [
    'Kế toán',
    'Công ty Sao Mai',
    'Địa điểm làm việc: Hà Nội, TP.Hồ Chí Minh',
    'Mức lương: 3-4 triệu',
    'Hạn nộp: 15/09/2027',
    'Mã số công việc: 11430',
    'Nộp đơn: Soạn UT <email> 11430 gửi 8785 (phí 15.000 đ mỗi tin nhắn)',
  ].join('\n');

  test('the system share sheet gets words that stand alone: the job, where, the pay, its number and how to apply', async ({
    page,
  }) => {
    recordDialogs(page);
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          w.shared.push(data);
        },
      });
    });
    await siteControl({ feed: feedXml([LINES]) });
    await openApp(page);
    await search(page);
    await openJob(page, 'Kế toán');
    await button(page, 'Chia sẻ').click();
    await button(page, 'Lưu công việc').click();
    await backButton(page).click();
    await jobSaveButton(page).click();
    await openJob(page, 'Kế toán', 'savejobdetail');
    await button(page, 'Chia sẻ').click();
    const site = new URL('/', process.env.E2E_SITE_URL).href;
    const expected = { title: 'Kế toán', text: SHARED, url: site };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([expected, expected]);
  });

  test('without a share sheet the words are copied and the screen says so; if copying fails, shown to copy', async ({
    page,
    context,
  }) => {
    recordDialogs(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await siteControl({ feed: feedXml([LINES]) });
    await openApp(page);
    await search(page);
    await openJob(page, 'Kế toán');
    await button(page, 'Chia sẻ').click();
    const copied = `${SHARED}\n${new URL('/', process.env.E2E_SITE_URL).href}`;
    await expect(screen(page).locator('.share-news')).toHaveText(
      'Đã sao chép thông tin việc làm. Hãy dán vào tin nhắn để gửi cho bạn bè.',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);

    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await button(page, 'Chia sẻ').click();
    await expect(screen(page).locator('.share-news p').first()).toHaveText(
      'Không sao chép tự động được. Hãy sao chép đoạn dưới đây để gửi cho bạn bè:',
    );
    await expect(screen(page).locator('.share-text')).toHaveJSProperty('textContent', copied);
  });
});

test.describe('large text', () => {
  test('at 200% on 360 × 640: toolbar and search bar a fifth of the height at most, the logo larger, the first row shown', async ({
    page,
  }) => {
    recordDialogs(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    const logo = page.locator('header .banner');
    const normal = await logo.boundingBox();
    await setTextSize(page, 2);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    const large = await logo.boundingBox();
    // Grows with the text, and is drawn whole (not cut by its column).
    expect(large?.height ?? 0).toBeGreaterThan((normal?.height ?? 0) * 1.1);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    const toolbar = await page.locator('header').boundingBox();
    const bar = await page.locator('.search-submit').boundingBox();
    expect((toolbar?.height ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(640 / 5);
    await expect(searchButton(page)).toBeInViewport({ ratio: 1 });

    await search(page);
    await expect(dataRows(page).first()).toBeInViewport({ ratio: 1 });
  });

  for (const width of [320, 430]) {
    test(`at 200% on ${width} px the toolbar holds the logo and the control, the actions fit`, async ({
      page,
    }) => {
      recordDialogs(page);
      await page.setViewportSize({ width, height: 640 });
      await setTextSize(page, 2);
      await siteControl({ feed: feedXml([LINES]) });
      await openApp(page);
      const logo = await page.locator('header .banner').boundingBox();
      // As tall as at 100% text at least.
      expect(logo?.height ?? 0).toBeGreaterThanOrEqual(29);
      await search(page);
      await openJob(page, 'Kế toán');
      for (const name of ['Nộp đơn', 'Lưu công việc', 'Chia sẻ'])
        await expect(button(page, name)).toBeVisible();
      await expect(screen(page).locator('.buttons').getByRole('button').first()).toBeInViewport({ ratio: 1 });
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
      expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
    });
  }
});
