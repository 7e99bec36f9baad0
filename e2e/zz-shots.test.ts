import { test } from '@playwright/test';
import { openApp, search, setTextSize, siteControl, siteReset, openJob, jobSaveButton, expectScreen, pageCells } from './app.ts';
import { feedXml, offer } from './feeds.ts';

const day = (d: number): string => {
  const t = new Date();
  t.setDate(t.getDate() + d);
  return `${String(t.getDate()).padStart(2, '0')}/${String(t.getMonth() + 1).padStart(2, '0')}/${t.getFullYear()}`;
};

for (const scheme of ['light', 'dark'] as const) {
  for (const size of [1, 2]) {
    test(`shots ${scheme} ${size}`, async ({ page }) => {
      await siteReset();
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: 360, height: 640 });
      page.on('dialog', (d) => void d.accept());
      const tag = `${scheme}-${size}`;
      await siteControl({ feed: feedXml(Array.from({ length: 14 }, (_, i) => offer(i + 1, { expired: day(i - 3), title: i === 2 ? 'Nhân viên bán hàng tại cửa hàng quận Ba Đình, làm ca' : `Nhân viên số ${i + 1}` }))) });
      await openApp(page);
      if (size !== 1) await setTextSize(page, size);
      await page.screenshot({ path: `/tmp/shots31b/${tag}-home.png` });
      await search(page);
      await siteControl({ feed: feedXml(Array.from({ length: 14 }, (_, i) => offer(i + 2, { expired: day(i - 3), title: i === 1 ? 'Nhân viên bán hàng tại cửa hàng quận Ba Đình, làm ca' : `Nhân viên số ${i + 2}` }))) });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await search(page);
      await page.screenshot({ path: `/tmp/shots31b/${tag}-results.png` });
      await pageCells(page).nth(2).click();
      await page.screenshot({ path: `/tmp/shots31b/${tag}-results-p3.png` });
      await page.reload();
      await expectScreen(page, 'index');
      await page.screenshot({ path: `/tmp/shots31b/${tag}-home-return.png` });
      await page.getByRole('button', { name: /^Quay lại/ }).click();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `/tmp/shots31b/${tag}-returned.png` });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await search(page, { keyword: 'nhan vien ban' });
      await page.screenshot({ path: `/tmp/shots31b/${tag}-suggest.png`, fullPage: true });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await search(page, { place: 1, level: 3, timework: 1 });
      await page.screenshot({ path: `/tmp/shots31b/${tag}-nocase.png` });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await search(page, { keyword: 'phi công' });
      await page.screenshot({ path: `/tmp/shots31b/${tag}-empty.png` });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await search(page, { keyword: 'số 5' });
      await openJob(page, 'Nhân viên số 5');
      await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
      await expectScreen(page, 'savejob');
      await page.screenshot({ path: `/tmp/shots31b/${tag}-saved.png` });
      await page.reload();
      await expectScreen(page, 'index');
      await page.screenshot({ path: `/tmp/shots31b/${tag}-home-return-saved.png` });
    });
  }
}
