import { devices, expect, type Page, test } from '@playwright/test';
import {
  employerBlock,
  expectScreen,
  openApp,
  openJob,
  readState,
  recordDialogs,
  saveJob,
  screen,
  search,
  siteControl,
  siteReset,
} from './app.ts';
import { numberedFeed } from './feeds.ts';
import { SITE_URL } from './ports.ts';

test.beforeEach(async () => {
  await siteReset();
});

// The site's job number is far from the local row numbers of either table.
const FEED = numberedFeed(3, (n) => ({ id: String(48_000 + 17 * n) }));
const TITLE = 'Nhân viên số 2';
const IDJOB = '48034';
// The build's default SMS service number.
const SMS_NUMBER = '8785';
const EARLIER_MAIL = 'cu.truoc@example.vn';
const MAIL_DOUBT = 'Email này có vẻ chưa đúng. Nếu đúng, nhấn “Đăng Nhập” lần nữa.';

type Road =
  'jobdetail: Nộp đơn' | 'jobdetail: Nhấn vào đây' | 'savejobdetail: Nộp đơn' | 'savejobdetail: Nhấn vào đây';

// From the home screen to `login` through one of the apply controls of a detail screen.
async function applyFrom(page: Page, road: Road): Promise<void> {
  const [variant, control] = road.split(': ');
  if (variant === 'jobdetail') {
    await search(page);
    await openJob(page, TITLE);
  } else {
    await saveJob(page, TITLE);
    await openJob(page, TITLE, 'savejobdetail');
  }
  const area = control === 'Nộp đơn' ? screen(page) : employerBlock(page);
  await area
    .getByRole('button', { name: control === 'Nộp đơn' ? 'Nộp đơn' : 'Nhấn vào đây để nộp CV', exact: true })
    .click();
  await expectScreen(page, 'login');
}

// The text of the confirmation line that starts with `label`, spaces and all.
const lineText = (page: Page, label: string): Promise<string | null> =>
  screen(page)
    .locator('p', { hasText: label })
    .evaluate((el) => el.textContent);

// RFC 5724: a field value is unreserved characters and percent-encoded octets only.
function bodyOf(href: string, separator: '?' | '&'): string {
  const prefix = `sms:${SMS_NUMBER}${separator}body=`;
  expect(href.startsWith(prefix), href).toBe(true);
  const encoded = href.slice(prefix.length);
  expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
  return decodeURIComponent(encoded);
}

const CASES: { road: Road; mail: string }[] = [
  { road: 'jobdetail: Nộp đơn', mail: '  an.nguyen@example.vn  ' },
  { road: 'jobdetail: Nhấn vào đây', mail: "Lê Thị (Ánh)!*'&x=1#y?z+w%41 <b>đậm</b>@ví-dụ.vn" },
  { road: 'savejobdetail: Nộp đơn', mail: 'khong phai email' },
  { road: 'savejobdetail: Nhấn vào đây', mail: 'Đỗ Hữu Phước 100%&?#+@thư.vn' },
];

for (const { road, mail } of CASES) {
  test(`from ${road}, mail ${JSON.stringify(mail)} reaches the SMS link exactly as typed`, async ({
    page,
  }) => {
    const dialogs = recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    await page.evaluate((earlier) => localStorage.setItem('mail', earlier), EARLIER_MAIL);
    await applyFrom(page, road);
    expect(await readState(page, 'Idj')).toBe(IDJOB);

    // Never prefilled, and an input that keeps exactly what is typed.
    const input = page.locator('#mail');
    await expect(input).toHaveValue('');
    const attributes: [string, string][] = [
      ['type', 'text'],
      ['inputmode', 'email'],
      ['autocomplete', 'email'],
      ['autocapitalize', 'off'],
      ['spellcheck', 'false'],
    ];
    for (const [name, value] of attributes) await expect(input).toHaveAttribute(name, value);
    await expect(page.getByLabel('Xin vui lòng nhập email tài khoản tại Zelvora :')).toHaveId('mail');

    await input.fill(mail);
    const login = page.getByRole('button', { name: 'Đăng Nhập', exact: true });
    await login.click();
    // An address that does not look like one is warned of once; tapped again, it goes as typed.
    if (!mail.includes('@')) {
      await expect(input).toHaveAccessibleDescription(MAIL_DOUBT);
      await expectScreen(page, 'login');
      await login.click();
    }
    await expectScreen(page, 'confirm');
    expect(await readState(page, 'mail')).toBe(mail);
    await expect(page.getByRole('heading', { name: 'Xin vui lòng kiểm tra lại :' })).toBeVisible();
    expect(await lineText(page, 'Email đăng nhập :')).toBe(`Email đăng nhập :${mail}`);
    expect(await lineText(page, 'Mã Số Công Việc :')).toBe(`Mã Số Công Việc :${IDJOB}`);
    await expect(screen(page).locator('b')).toHaveCount(0);

    const href = await page.getByRole('link', { name: 'Gửi SMS', exact: true }).getAttribute('href');
    expect(bodyOf(href ?? '', '?')).toBe(`UT ${mail}  ${IDJOB}`);
    expect(dialogs).toEqual([]);
  });
}

test('a blank address is refused next to the field, which keeps the focus', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await page.evaluate((earlier) => localStorage.setItem('mail', earlier), EARLIER_MAIL);
  await applyFrom(page, 'jobdetail: Nộp đơn');
  const input = page.locator('#mail');
  const login = page.getByRole('button', { name: 'Đăng Nhập', exact: true });
  for (const blank of ['', '   ', '\u00a0\t']) {
    await input.fill(blank);
    await login.click();
    await expectScreen(page, 'login');
    await expect(input).toBeFocused();
    await expect(input).toHaveAccessibleDescription('Vui lòng nhập email tài khoản của bạn.');
    await expect(input).toHaveAttribute('aria-invalid', 'true');
  }
  expect(await readState(page, 'mail')).toBe(EARLIER_MAIL);
  await input.fill('an@example.vn');
  await expect(input).toHaveAccessibleDescription('');
  await input.press('Enter');
  await expectScreen(page, 'confirm');
  expect(await readState(page, 'mail')).toBe('an@example.vn');
  expect(dialogs).toEqual([]);
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('the SMS link puts the body after "&"', async ({ page }) => {
    recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    await applyFrom(page, 'jobdetail: Nộp đơn');
    await page.locator('#mail').fill('an@example.vn');
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await expectScreen(page, 'confirm');
    const href = await page.getByRole('link', { name: 'Gửi SMS', exact: true }).getAttribute('href');
    expect(bodyOf(href ?? '', '&')).toBe(`UT an@example.vn  ${IDJOB}`);
  });
});

test("the registration link opens the site's registration page in a page of its own", async ({
  page,
  context,
}) => {
  recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await applyFrom(page, 'jobdetail: Nộp đơn');
  await expect(screen(page).getByText('Nếu bạn chưa có tài khoản , vui lòng nhấn vào')).toBeVisible();
  const link = page.getByRole('link', { name: 'đây để đăng kí', exact: true });
  await expect(link).toHaveAttribute('href', `${SITE_URL}/thanhvien/dangky`);
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

  const [registration] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await registration.waitForLoadState();
  expect(registration.url()).toBe(`${SITE_URL}/thanhvien/dangky`);
  await expect(registration.getByRole('heading', { name: 'Đăng ký thành viên' })).toBeVisible();
  expect(await registration.evaluate(() => window.opener)).toBeNull();
  await expectScreen(page, 'login');
});
