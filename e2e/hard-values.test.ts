import { expect, test } from '@playwright/test';
import {
  dataRows,
  expectScreen,
  jobBlock,
  jobTable,
  openApp,
  recordDialogs,
  search,
  siteControl,
  siteReset,
} from './app.ts';
import { feedXml, offer } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
});

const TITLE_CHARS = 256 * 1024;
const COMPANY_CHARS = 64 * 1024;

test('a feed in Latin-1, named only in its XML declaration, reads as written', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await siteControl({ fail: 'latin1', count: 45 });
  await openApp(page);
  await search(page);
  await expect(dataRows(page)).toHaveCount(40);
  await expect(dataRows(page).first().locator('a')).toHaveText('Café Sài Gòn 1');
  expect(dialogs).toEqual([]);
});

test('very long unbroken values: listed cut short, shown whole, saved as given', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await siteControl({ fail: 'long', count: 45 });
  await openApp(page);
  await search(page);
  const first = dataRows(page).first();
  const link = first.locator('a');
  // The list shows the start of each, on a few lines, and the link is still named by the whole title.
  expect(((await link.textContent()) ?? '').length).toBeLessThan(200);
  expect(((await first.locator('td').nth(1).textContent()) ?? '').endsWith('…')).toBe(true);
  expect((await link.getAttribute('aria-label'))?.length).toBe(TITLE_CHARS);
  const row = await first.boundingBox();
  expect(row?.height ?? 0).toBeLessThan(640);

  await link.click();
  await expectScreen(page, 'jobdetail');
  const lengths = await jobBlock(page)
    .locator('p.item bdi')
    .first()
    .evaluate((el) => [el.textContent?.length, el.getBoundingClientRect().right, document.body.clientWidth]);
  expect(lengths[0]).toBe(TITLE_CHARS);
  // Broken inside the screen's width, not running off it.
  expect(lengths[1]).toBeLessThanOrEqual(lengths[2] ?? 0);

  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect(dataRows(page)).toHaveCount(1);
  // What was saved is the value as the feed gave it.
  await dataRows(page).first().locator('a').click();
  await expectScreen(page, 'savejobdetail');
  const company = page
    .getByRole('region', { name: 'Thông tin doanh nghiệp tuyển dụng' })
    .locator('p.item bdi')
    .first();
  expect(await company.evaluate((el) => el.textContent?.length)).toBe(COMPANY_CHARS);
  expect(dialogs).toEqual([]);
});

test('values that turn the text direction cannot reorder what is around them', async ({ page }) => {
  recordDialogs(page);
  const reversing = '\u202Eal.vn';
  await siteControl({ feed: feedXml([offer(1, { title: `\u202EKế toán`, id: '12345' })]) });
  await openApp(page);
  await search(page);
  await expect(jobTable(page)).toBeVisible();
  // The override stays inside the title's cell.
  await expect(dataRows(page).first().locator('a bdi')).toHaveCount(1);
  await dataRows(page).first().locator('a').click();
  await page.getByRole('button', { name: 'Nộp đơn', exact: true }).click();
  await page.locator('#mail').fill(`me@${reversing}`);
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expectScreen(page, 'confirm');

  // On screen, the message reads in the order it is sent: UT, the address, then the job number.
  const order = await page.locator('.sms-body').evaluate((box) => {
    const parts = [...box.querySelectorAll('bdi')].map((b) => b.getBoundingClientRect());
    const ut = document.createRange();
    ut.setStart(box.firstChild as Node, 0);
    ut.setEnd(box.firstChild as Node, 2);
    const lead = ut.getBoundingClientRect();
    return { texts: [...box.querySelectorAll('bdi')].map((b) => b.textContent), lead, parts };
  });
  expect(order.texts).toEqual([`me@${reversing}`, '12345']);
  const [mail, job] = order.parts;
  expect(order.lead.right).toBeLessThanOrEqual((mail?.left ?? 0) + 0.5);
  expect(mail?.right ?? 0).toBeLessThanOrEqual((job?.left ?? 0) + 0.5);
  await expect(page.locator('.sms-body')).toHaveText(`UT me@${reversing}  12345`);
});
