import { expect, test } from '@playwright/test';
import {
  backButton,
  blockItems,
  employerBlock,
  holdState,
  jobBlock,
  jobSaveButton,
  openApp,
  openJob,
  recordDialogs,
  saveJob,
  screen,
  search,
  siteControl,
  siteReset,
  waitForJob,
} from './app.ts';
import { feedXml, type OfferFields, offer } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
});

const RICH = offer(1, {
  title: 'Kế toán trưởng',
  quantity: '3',
  fields: '10-17',
  places: '1-2',
  worktime: '1',
  level: '6',
  description: 'Lập báo cáo tài chính: thuế, lương.',
  gender: '',
  experience: '0',
  salary: '2',
  emp_name: 'Công ty TNHH Sao Mai',
  contactname: 'Chị Lan',
  contactaddress: '12 Nguyễn Huệ, Quận 1',
  contactphone: '0912345678',
  contactemail: 'tuyendung@saomai.vn',
  expired: '15/09/2027',
  id: '51234',
});

interface DetailCase {
  offer: OfferFields;
  // Every line of the job block, or only those that differ from a plain offer.
  job: string[][];
  employer?: string[][];
}

const ALL_FIELD_CODES_58_TO_64 = [
  'Khu chế xuất/Khu công nghiệp',
  'Làm đẹp/Thể lực/Spa',
  'Tài xế/Lái xe/Giao nhận',
  'Trang thiết bị công nghiệp',
  'Trang thiết bị gia dụng',
  'Trang thiết bị văn phòng',
  'PG/PB/Lễ tân',
];
const NO_LABEL = 'Không xác định';

const CASES: DetailCase[] = [
  {
    offer: RICH,
    job: [
      ['Chức danh/Vị trí:', 'Kế toán trưởng'],
      ['Số lượng tuyển:', '3'],
      ['Lĩnh vực ngành nghề:', 'Bán hàng', 'Công nghệ thông tin'],
      ['Địa điểm làm việc:', 'TP.Hồ Chí Minh', 'Hà Nội'],
      ['Tính chất công việc:', 'Nhân viên chính thức'],
      ['Mô tả công việc:', 'Lập báo cáo tài chính: thuế, lương.'],
      ['Trình độ:', 'Đại học'],
      ['Kinh nghiệm:', 'Không bắt buộc'],
      ['Giới tính:', 'Không bắt buộc'],
      ['Mức lương:', '2-3 triệu'],
    ],
    employer: [
      ['Tên công ty:', 'Công ty TNHH Sao Mai'],
      ['Người liên hệ:', 'Chị Lan'],
      ['Địa chỉ:', '12 Nguyễn Huệ, Quận 1'],
      ['Liên hệ:', 'Nhấn vào đây để nộp CV'],
    ],
  },
  {
    offer: offer(2, { title: 'Thợ hàn', gender: 'Y', experience: '2' }),
    job: [
      ['Kinh nghiệm:', '2 năm'],
      ['Giới tính:', 'Nam'],
    ],
  },
  {
    offer: offer(3, {
      title: 'Lái xe giao hàng',
      fields: '58-59-60-61-62-63-64',
      places: '07- 3',
      worktime: '5',
      level: '8',
      salary: '7',
      gender: 'N',
      experience: '',
    }),
    job: [
      ['Lĩnh vực ngành nghề:', ...ALL_FIELD_CODES_58_TO_64],
      ['Địa điểm làm việc:', 'Bắc Giang', 'An Giang'],
      ['Tính chất công việc:', 'Thực tập và dự án'],
      ['Trình độ:', 'Không khai báo'],
      ['Kinh nghiệm:', 'Không bắt buộc'],
      ['Giới tính:', 'Nữ'],
      ['Mức lương:', 'Thỏa thuận'],
    ],
  },
  {
    offer: offer(4, {
      title: 'Việc chưa phân loại',
      fields: '57-65-x',
      places: '67',
      worktime: '6',
      level: '9',
      salary: '8',
      gender: ' ',
      experience: '  ',
    }),
    job: [
      ['Lĩnh vực ngành nghề:', NO_LABEL, NO_LABEL, NO_LABEL],
      ['Địa điểm làm việc:', NO_LABEL],
      ['Tính chất công việc:', NO_LABEL],
      ['Trình độ:', NO_LABEL],
      ['Kinh nghiệm:', 'Không bắt buộc'],
      ['Giới tính:', 'Nữ'],
      ['Mức lương:', NO_LABEL],
    ],
  },
  {
    offer: offer(5, {
      title: '<b>Đậm</b> & <i>nghiêng</i>',
      description: '<img src="x" onerror="window.injected=1">Mô tả',
      emp_name: '<script>window.injected=2</script>Công ty',
    }),
    job: [
      ['Chức danh/Vị trí:', '<b>Đậm</b> & <i>nghiêng</i>'],
      ['Mô tả công việc:', '<img src="x" onerror="window.injected=1">Mô tả'],
    ],
    employer: [['Tên công ty:', '<script>window.injected=2</script>Công ty']],
  },
];

const FEED = feedXml(CASES.map((c) => c.offer));

const byLabel = (items: string[][], label: string): string[] | undefined =>
  items.find((item) => item[0] === label);

for (const c of CASES) {
  test(`detail of "${c.offer.title}" shows each line as its label then its value`, async ({ page }) => {
    const dialogs = recordDialogs(page);
    await siteControl({ feed: FEED });
    await openApp(page);
    await search(page);
    await openJob(page, c.offer.title);
    await waitForJob(page);

    const job = await blockItems(jobBlock(page));
    const employer = await blockItems(employerBlock(page));
    expect(job.map((item) => item[0])).toEqual([
      'Chức danh/Vị trí:',
      'Số lượng tuyển:',
      'Lĩnh vực ngành nghề:',
      'Địa điểm làm việc:',
      'Tính chất công việc:',
      'Mô tả công việc:',
      'Trình độ:',
      'Kinh nghiệm:',
      'Giới tính:',
      'Mức lương:',
    ]);
    expect(employer.map((item) => item[0])).toEqual([
      'Tên công ty:',
      'Người liên hệ:',
      'Địa chỉ:',
      'Liên hệ:',
    ]);
    for (const line of c.job) expect(byLabel(job, line[0] ?? '')).toEqual(line);
    for (const line of c.employer ?? []) expect(byLabel(employer, line[0] ?? '')).toEqual(line);

    // Contact phone, contact e-mail and closing date are stored but never shown.
    const shown = await screen(page).innerText();
    for (const hidden of [c.offer.contactphone, c.offer.contactemail, c.offer.expired])
      expect(shown).not.toContain(hidden);
    // Feed values are text: no element of theirs, no script of theirs.
    await expect(screen(page).locator('section').locator('b, i, img, script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { injected?: unknown }).injected)).toBeUndefined();

    const main = screen(page);
    await expect(main.getByRole('button', { name: 'Nộp đơn', exact: true })).toHaveCount(1);
    await expect(main.getByRole('button', { name: 'Lưu công việc', exact: true })).toHaveCount(1);
    await expect(
      employerBlock(page).getByRole('button', { name: 'Nhấn vào đây để nộp CV', exact: true }),
    ).toHaveCount(1);
    expect(dialogs).toEqual([]);
  });
}

test('the salary reads in VND on the detail even after a search in USD', async ({ page }) => {
  recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await search(page, { usd: 2 });
  await openJob(page, RICH.title);
  await waitForJob(page);
  expect(byLabel(await blockItems(jobBlock(page)), 'Mức lương:')).toEqual(['Mức lương:', '2-3 triệu']);
});

test('a key naming no job leaves both blocks empty and shows no button', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await siteControl({ feed: FEED });
  await openApp(page);
  await saveJob(page, RICH.title);
  await backButton(page).click();

  const stale: [key: string, value: string, title: string, screenName: string][] = [
    ['Idjob', '999', CASES[1]?.offer.title ?? '', 'jobdetail'],
    ['Idjob', '1 OR 1=1', CASES[1]?.offer.title ?? '', 'jobdetail'],
    ['Idjob', '', CASES[1]?.offer.title ?? '', 'jobdetail'],
    ['Idj', '1', RICH.title, 'savejobdetail'],
    ['Idj', "51234' OR '1'='1", RICH.title, 'savejobdetail'],
  ];
  for (const [key, value, title, screenName] of stale) {
    await test.step(`${key} = ${JSON.stringify(value)}`, async () => {
      await (screenName === 'jobdetail' ? search(page) : jobSaveButton(page).click());
      await holdState(page, key, value);
      await openJob(page, title, screenName);
      await expect(jobBlock(page).getByRole('heading')).toHaveText('Thông tin vị trí tuyển dụng');
      await expect(employerBlock(page).getByRole('heading')).toHaveText('Thông tin doanh nghiệp tuyển dụng');
      // Nothing marks a query that returned no row: give it time to answer before
      // looking for what it must not have added.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(await blockItems(jobBlock(page))).toEqual([]);
      expect(await blockItems(employerBlock(page))).toEqual([]);
      await expect(screen(page).getByRole('button')).toHaveCount(0);
      await page.reload();
    });
  }
  expect(dialogs).toEqual([]);
});
