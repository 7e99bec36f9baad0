// What a job seeker is told before paying for an application: the
// deadline, whether the job is saved or was applied for, the price of the
// message, a doubtful address; and the detail read as the site wrote it.
import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  blockItems,
  expectScreen,
  jobBlock,
  jobSaveButton,
  jobTable,
  openApp,
  openJob,
  recordDialogs,
  screen,
  search,
  setTextSize,
  siteControl,
  siteReset,
  waitForJob,
} from './app.ts';
import { feedXml, offer } from './feeds.ts';

test.beforeEach(async ({ page }) => {
  await siteReset();
  // The phone's day: 4 January 2027.
  await page.clock.setFixedTime(new Date(2027, 0, 4, 10));
});

const CLOSED = offer(1, {
  title: 'Nhân viên chăm sóc khách hàng',
  expired: '10/10/2026',
  description: 'Có hướng dẫn.<br />Mô tả công việc:<BR>- Chăm sóc khách hàng<br/>- Tư vấn <b>sản phẩm</b>',
  id: '51234',
});
const CLOSING = offer(2, { title: 'Kế toán', expired: '07/01/2027', id: '51235' });
const OPEN = offer(3, { title: 'Thủ kho', expired: '08/01/2027', id: '51236' });
const ODD_DATE = offer(4, { title: 'Lái xe', expired: '2027-01-05', id: '51237' });
const FEED = feedXml([CLOSED, CLOSING, OPEN, ODD_DATE]);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const marks = (page: Page) => screen(page).locator('[data-mark]');

async function toConfirm(page: Page, mail = 'an@example.vn'): Promise<void> {
  await button(page, 'Nộp đơn').click();
  await expectScreen(page, 'login');
  await page.locator('#mail').fill(mail);
  await button(page, 'Đăng Nhập').click();
  await expectScreen(page, 'confirm');
}

// The messaging app is not the test's to open: the app's own handler still runs.
async function tapSend(page: Page): Promise<void> {
  await page.evaluate(() => document.addEventListener('click', (e) => e.preventDefault(), { once: true }));
  await page.getByRole('link', { name: 'Gửi SMS', exact: true }).click();
}

test('the detail opens on the title, then company · place · salary, and marks the deadline without its date', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await siteControl({ feed: FEED });
  await openApp(page);
  const cases: [typeof CLOSED, string[]][] = [
    [CLOSED, ['Đã hết hạn']],
    [CLOSING, ['Sắp hết hạn']],
    [OPEN, []],
    [ODD_DATE, []],
  ];
  for (const [job, expected] of cases) {
    await search(page);
    await openJob(page, job.title);
    await waitForJob(page);
    const first = screen(page).getByRole('heading').first();
    await expect(first).toHaveText(job.title);
    await expect(first).toBeInViewport({ ratio: 1 });
    // Nothing shown above it.
    const above = await screen(page).evaluate((main, title) => {
      const heading = [...main.querySelectorAll('h1')].find((h) => h.textContent === title);
      const top = heading?.getBoundingClientRect().top ?? 0;
      return [...main.querySelectorAll('*')].filter((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom <= top && el.textContent?.trim() !== '';
      }).length;
    }, job.title);
    expect(above).toBe(0);
    await expect(screen(page).locator('.job-top')).toHaveText(`${job.emp_name} · TP.Hồ Chí Minh · 2-3 triệu`);
    await expect(marks(page)).toHaveText(expected);
    expect(await screen(page).innerText()).not.toContain(job.expired);
    await backButton(page).click();
    await backButton(page).click();
  }
  expect(dialogs).toEqual([]);
});

test('the site’s <br /> in a description are line breaks; other markup is still text', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await search(page);
  await openJob(page, CLOSED.title);
  await waitForJob(page);
  const items = await blockItems(jobBlock(page));
  expect(items.find((item) => item[0] === 'Mô tả công việc:')).toEqual([
    'Mô tả công việc:',
    'Có hướng dẫn.',
    'Mô tả công việc:',
    '- Chăm sóc khách hàng',
    '- Tư vấn <b>sản phẩm</b>',
  ]);
  await expect(jobBlock(page).locator('b')).toHaveCount(0);
});

test('a saved job says "Đã lưu" beside its save button, which still saves another copy; both details say the mark where it belongs', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await search(page);
  await openJob(page, OPEN.title);
  await waitForJob(page);
  await expect(screen(page).locator('[data-mark="saved"]')).toHaveCount(0);
  await button(page, 'Lưu công việc').click();
  await expectScreen(page, 'savejob');
  await backButton(page).click();
  await search(page);
  await openJob(page, OPEN.title);
  await waitForJob(page);
  const saved = screen(page).locator('.buttons [data-mark="saved"]');
  await expect(saved).toHaveText('Đã lưu');
  // Beside it: on its box, not on "Nộp đơn".
  const [mark, save, apply] = await Promise.all([
    saved.boundingBox(),
    button(page, 'Lưu công việc').boundingBox(),
    button(page, 'Nộp đơn').boundingBox(),
  ]);
  expect(mark && save && mark.x >= save.x && mark.x + mark.width <= save.x + save.width).toBe(true);
  expect(mark && apply && mark.x >= apply.x + apply.width).toBe(true);
  // A tap on the mark is a tap on the button: another copy.
  await saved.click({ force: true });
  await expectScreen(page, 'savejob');
  await expect(jobTable(page).getByRole('link', { name: OPEN.title, exact: true })).toHaveCount(2);
  // Not on a job saved under another number.
  await backButton(page).click();
  await search(page);
  await openJob(page, CLOSING.title);
  await waitForJob(page);
  await expect(screen(page).locator('[data-mark="saved"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('"Gửi SMS" is remembered: detail, saved detail and confirm say "Đã nộp đơn ngày", after a reload and a new download too', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await search(page);
  await openJob(page, CLOSING.title);
  await waitForJob(page);
  await button(page, 'Lưu công việc').click();
  await backButton(page).click();
  await search(page);
  await openJob(page, CLOSING.title);
  await toConfirm(page);
  const applied = 'Đã nộp đơn ngày 04/01/2027';
  await expect(marks(page)).toHaveCount(0);
  await tapSend(page);
  await expect(marks(page)).toHaveText([applied]);

  await page.reload();
  await expectScreen(page, 'index');
  await search(page);
  await openJob(page, CLOSING.title);
  await waitForJob(page);
  await expect(screen(page).locator('.job-marks [data-mark]')).toHaveText(['Sắp hết hạn', applied]);
  await toConfirm(page);
  await expect(marks(page)).toHaveText([applied]);
  // Another job: nothing.
  await backButton(page).click();
  await search(page);
  await openJob(page, OPEN.title);
  await waitForJob(page);
  await expect(screen(page).locator('[data-mark="applied"]')).toHaveCount(0);
  // Gone from the feed, in the saved list: still said.
  await backButton(page).click();
  await backButton(page).click();
  await siteControl({ feed: feedXml([OPEN]) });
  await search(page);
  await backButton(page).click();
  await jobSaveButton(page).click();
  await openJob(page, CLOSING.title, 'savejobdetail');
  await waitForJob(page);
  await expect(screen(page).locator('[data-mark="applied"]')).toHaveText(applied);
  expect(dialogs).toEqual([]);
});

test('confirm says the price of the message, and for a closed offer that it has closed, above "Gửi SMS", which still sends', async ({
  page,
}) => {
  recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  const closedLine = screen(page).getByText('Việc làm này đã hết hạn nộp hồ sơ.', { exact: true });
  const price = screen(page).getByText('Phí mỗi tin nhắn: 15.000 đ', { exact: true });
  const send = page.getByRole('link', { name: 'Gửi SMS', exact: true });
  for (const [job, closed] of [
    [CLOSED, true],
    [CLOSING, false],
  ] as const) {
    await search(page);
    await openJob(page, job.title);
    await toConfirm(page);
    await expect(screen(page).locator('.job-named .item').first()).toHaveText(
      `Vị trí tuyển dụng : ${job.title}`,
    );
    await expect(closedLine).toHaveCount(closed ? 1 : 0);
    await expect(price).toBeVisible();
    // The system's own note on the price stays as it is.
    await expect(
      screen(page).getByText('Tin nhắn gửi đến số 8785 được tính cước theo giá của nhà mạng bạn đang dùng.'),
    ).toBeVisible();
    const sendBox = await send.boundingBox();
    for (const said of closed ? [closedLine, price] : [price])
      expect(((await said.boundingBox())?.y ?? 1e9) < (sendBox?.y ?? 0)).toBe(true);
    expect(decodeURIComponent((await send.getAttribute('href')) ?? '')).toBe(
      `sms:8785?body=UT an@example.vn  ${job.id}`,
    );
    await backButton(page).click();
  }
});

test('login warns once of an address that does not look like one, and stays; tapped again, it goes on as typed', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await search(page);
  await openJob(page, OPEN.title);
  await button(page, 'Nộp đơn').click();
  const input = page.locator('#mail');
  const login = button(page, 'Đăng Nhập');
  const doubt = 'Email này có vẻ chưa đúng. Nếu đúng, nhấn “Đăng Nhập” lần nữa.';
  for (const typed of ['an.nguyen', '@example.vn', 'an@example', 'an@example.']) {
    await input.fill(typed);
    await login.click();
    await expectScreen(page, 'login');
    await expect(input).toHaveAccessibleDescription(doubt);
    await expect(input).toBeFocused();
  }
  await login.click();
  await expectScreen(page, 'confirm');
  expect(await page.evaluate(() => localStorage.getItem('mail'))).toBe('an@example.');
  // A likely address goes at the first tap, exactly as typed.
  await backButton(page).click();
  await search(page);
  await openJob(page, OPEN.title);
  await toConfirm(page, ' Đỗ Phước@thư.vn ');
  expect(await page.evaluate(() => localStorage.getItem('mail'))).toBe(' Đỗ Phước@thư.vn ');
  expect(dialogs).toEqual([]);
});

test('at 200% on 360 × 640 "Đăng Nhập" and "Gửi SMS" are on the first screen, the pictures give way, no control under their bar', async ({
  page,
}) => {
  recordDialogs(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await siteControl({ feed: FEED });
  await openApp(page);
  await setTextSize(page, 2);
  await search(page);
  await openJob(page, CLOSED.title);
  await button(page, 'Nộp đơn').click();
  await expectScreen(page, 'login');

  // Every control in view at the top is clear of the sticky bars.
  const clearOfBars = (bar: string) =>
    page.evaluate((selector) => {
      const barBox = document.querySelector(selector)?.getBoundingClientRect();
      if (!barBox) return ['no bar'];
      return [...document.querySelectorAll('main :is(a, button, input, select, [tabindex="-1"])')]
        .filter((el) => !el.closest(selector))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.height > 0 && box.bottom > barBox.top && box.top < barBox.bottom;
        })
        .map((el) => el.textContent || el.id);
    }, bar);

  for (const [name, bar, role] of [
    ['Đăng Nhập', '.login-submit', 'button'],
    ['Gửi SMS', '.send-bar', 'link'],
  ] as const) {
    await page.evaluate(() => scrollTo(0, 0));
    await expect(page.getByRole(role, { name, exact: true })).toBeInViewport({ ratio: 1 });
    await expect(screen(page).locator('img.login-picture')).toBeHidden();
    expect(await clearOfBars(bar)).toEqual([]);
    if (name === 'Đăng Nhập') {
      await expect(page.locator('#mail')).toBeInViewport({ ratio: 1 });
      await page.locator('#mail').fill('an@example.vn');
      await button(page, 'Đăng Nhập').click();
      await expectScreen(page, 'confirm');
      await expect(screen(page).getByText('Việc làm này đã hết hạn nộp hồ sơ.')).toBeInViewport();
      await expect(screen(page).getByText('Phí mỗi tin nhắn: 15.000 đ')).toBeInViewport({ ratio: 1 });
    }
  }
  // What follows the bar comes after it, once scrolled to.
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await expect(screen(page).locator('.by-hand')).toBeInViewport();
  expect(await clearOfBars('.send-bar')).toEqual([]);
});
