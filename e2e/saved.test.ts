import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  blockItems,
  dataRows,
  employerBlock,
  expectScreen,
  jobBlock,
  jobSaveButton,
  jobTable,
  openApp,
  openJob,
  pageCells,
  readState,
  recordDialogs,
  saveJob,
  screen,
  shownRows,
  siteControl,
  siteReset,
  titlesOf,
} from './app.ts';
import { numberedFeed } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
});

const title = (n: number): string => `Nhân viên số ${n}`;
const QUESTION = 'Bạn muốn xóa công việc này ?';
const deleteButtons = (page: Page) => screen(page).getByRole('button', { name: /^Xóa: / });

// Back to the home screen, then the saved list through "Job Save".
async function toJobSave(page: Page): Promise<void> {
  await backButton(page).click();
  await expectScreen(page, 'index');
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(jobTable(page)).toBeVisible();
}

test('saving a job twice lists it twice; Cancel keeps both, OK deletes one copy', async ({ page }) => {
  let answer = false;
  const dialogs = recordDialogs(page, () => answer);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await saveJob(page, title(2));
  await expect(dataRows(page)).toHaveCount(1);
  await backButton(page).click();
  await saveJob(page, title(2));
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2), title(2)]);
  expect(await readState(page, 'nbp')).toBe('2');

  // The delete control: a button holding its picture, named after its job.
  const first = deleteButtons(page).first();
  await expect(first).toHaveAccessibleName(`Xóa: ${title(2)}`);
  await expect(deleteButtons(page)).toHaveCount(2);
  await expect(first.getByRole('img', { name: 'Xóa' })).toHaveAttribute('src', /Recycle[^/]*\.png$/);

  await first.click();
  expect(dialogs).toEqual([QUESTION]);
  // What the database holds, listed afresh: still both copies.
  await toJobSave(page);
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2), title(2)]);

  answer = true;
  await deleteButtons(page).first().click();
  expect(dialogs).toEqual([QUESTION, QUESTION]);
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2)]);
  await toJobSave(page);
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2)]);
});

test('a sixth saved job goes to page 2; deleting it, then every job, redraws the list from page 1', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: numberedFeed(6) });
  await openApp(page);
  for (let n = 1; n <= 5; n++) {
    await saveJob(page, title(n));
    await backButton(page).click();
  }
  await saveJob(page, title(6));
  await expect(dataRows(page)).toHaveCount(6);
  expect(await titlesOf(shownRows(page))).toEqual([1, 2, 3, 4, 5].map(title));
  await expect(pageCells(page)).toHaveText(['1', '2']);
  expect(await readState(page, 'nbp')).toBe('6');

  await pageCells(page).nth(1).click();
  await expect.poll(() => titlesOf(shownRows(page))).toEqual([title(6)]);

  // The only row of page 2 goes: page 1 again, one page cell fewer.
  await deleteButtons(page).click();
  await expect(dataRows(page)).toHaveCount(5);
  expect(await titlesOf(shownRows(page))).toEqual([1, 2, 3, 4, 5].map(title));
  await expect(pageCells(page)).toHaveText(['1']);
  expect(await readState(page, 'nbp')).toBe('5');

  // On the list reached from the home screen, delete the rest, last first.
  await toJobSave(page);
  for (let left = 5; left >= 1; left--) {
    await deleteButtons(page)
      .nth(left - 1)
      .click();
    await expect(dataRows(page)).toHaveCount(left - 1);
    expect(await titlesOf(dataRows(page))).toEqual([1, 2, 3, 4, 5].slice(0, left - 1).map(title));
  }
  await expect(jobTable(page).locator('th')).toHaveText(['Vị trí', 'Tên công ty', 'Hạn nộp', '']);
  await expect(pageCells(page)).toHaveCount(0);
  // An empty list leaves the count of the last list drawn.
  expect(await readState(page, 'nbp')).toBe('1');
  expect(dialogs).toEqual(Array(6).fill(QUESTION));
});

test('a job saved twice opens with both copies and one "Nộp đơn"; Back returns to the list without a copy', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  await saveJob(page, title(2));
  await backButton(page).click();
  await saveJob(page, title(3));
  await backButton(page).click();
  await saveJob(page, title(2));
  await expect(dataRows(page)).toHaveCount(3);

  await openJob(page, title(2), 'savejobdetail');
  expect(await readState(page, 'Idj')).toBe('70002');
  const job = [
    ['Chức danh/Vị trí:', title(2)],
    ['Số lượng tuyển:', '2'],
    ['Lĩnh vực ngành nghề:', 'Bán hàng'],
    ['Địa điểm làm việc:', 'TP.Hồ Chí Minh'],
    ['Tính chất công việc:', 'Nhân viên chính thức'],
    ['Mô tả công việc:', 'Mô tả công việc 2'],
    ['Trình độ:', 'Trung học'],
    ['Kinh nghiệm:', 'Không bắt buộc'],
    ['Giới tính:', 'Không bắt buộc'],
    ['Mức lương:', '2-3 triệu'],
  ];
  const employer = [
    ['Tên công ty:', 'Công ty 2'],
    ['Người liên hệ:', 'Người 2'],
    ['Địa chỉ:', '2 Lê Lợi, Quận 1'],
    ['Liên hệ:', 'Nhấn vào đây để nộp CV'],
  ];
  await expect.poll(() => blockItems(jobBlock(page))).toEqual([...job, ...job]);
  expect(await blockItems(employerBlock(page))).toEqual([...employer, ...employer]);
  const main = screen(page);
  await expect(main.getByRole('button', { name: 'Nộp đơn', exact: true })).toHaveCount(1);
  await expect(main.getByRole('button', { name: 'Nhấn vào đây để nộp CV', exact: true })).toHaveCount(2);
  await expect(main.getByRole('button', { name: 'Lưu công việc', exact: true })).toHaveCount(0);

  // Back leads to the list reached from the home screen, which saves nothing.
  await backButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2), title(3), title(2)]);
  await openJob(page, title(3), 'savejobdetail');
  await expect.poll(async () => (await blockItems(jobBlock(page))).length).toBe(10);
  await backButton(page).click();
  await expect.poll(() => titlesOf(dataRows(page))).toEqual([title(2), title(3), title(2)]);
  expect(dialogs).toEqual([]);
});

test("after a delete the focus goes to the next row's delete button, or to the heading", async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: numberedFeed(3) });
  await openApp(page);
  for (const n of [1, 2, 3]) {
    await saveJob(page, title(n));
    await backButton(page).click();
  }
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(deleteButtons(page)).toHaveCount(3);
  const named = (n: number) => screen(page).getByRole('button', { name: `Xóa: ${title(n)}`, exact: true });
  await named(2).click();
  await expect(named(3)).toBeFocused();
  await named(3).click();
  await expect(page.getByRole('heading', { name: 'Thông tin việc làm đã lưu' })).toBeFocused();
  await named(1).click();
  await expect(page.getByRole('heading', { name: 'Thông tin việc làm đã lưu' })).toBeFocused();
  await expect(page.getByText('Chưa có việc làm nào được lưu.')).toBeVisible();
});
