import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type BrowserContext, chromium, devices, expect, type Page, test } from '@playwright/test';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  openApp,
  readState,
  recordDialogs,
  search,
  searchButton,
  siteControl,
  siteReset,
  titlesOf,
  waitForResults,
} from './app.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { numberedFeed } from './feeds.ts';
import { APP_URL } from './ports.ts';
import { kill, killAll, launchOn } from './profile.ts';

test.beforeEach(async () => {
  await siteReset();
});

async function saveFirstJob(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  recordDialogs(page);
  await openApp(page);
  await search(page, { keyword: '' });
  await page.locator('main table a').first().click();
  await page.getByRole('button', { name: 'Lưu công việc' }).click();
  await expectScreen(page, 'savejob');
  await expect(dataRows(page)).toHaveCount(1);
}

test('state keys and saved jobs survive a reload', async ({ page, context }) => {
  await saveFirstJob(context);
  const idjob = await readState(page, 'Idjob');
  await page.reload();
  await expectScreen(page, 'index');
  expect(await readState(page, 'Idjob')).toBe(idjob);
  expect(await readState(page, 'JobJobfield')).toBe('0');
  await jobSaveButton(page).click();
  await expect(dataRows(page)).toHaveCount(1);
});

const launchIn = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    ...devices['Pixel 5'],
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: APP_URL,
  });

test('offers shown are kept: the app closed the moment the first row appears has them offline', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-profile-'));
  try {
    await siteControl({ feed: numberedFeed(60, (n) => ({ title: `Việc đã xem ${n}` })) });
    const first = await launchIn(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    recordDialogs(page);
    await openApp(page);
    await searchButton(page).click();
    await dataRows(page).first().waitFor({ state: 'attached' });
    await first.close();

    await siteControl({ fail: '500' });
    const second = await launchIn(profile);
    const again = second.pages()[0] ?? (await second.newPage());
    recordDialogs(again);
    await openApp(again);
    await searchButton(again).click();
    await waitForResults(again);
    await expect(again.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
    await expect(dataRows(again)).toHaveCount(40);
    expect(await titlesOf(dataRows(again))).toEqual(
      Array.from({ length: 40 }, (_, i) => `Việc đã xem ${i + 1}`),
    );
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('state keys and saved jobs survive a browser restart', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-profile-'));
  const launch = (): Promise<BrowserContext> => launchIn(profile);
  try {
    const first = await launch();
    await saveFirstJob(first);
    await first.close();

    const second = await launch();
    const page = second.pages()[0] ?? (await second.newPage());
    recordDialogs(page);
    await openApp(page);
    expect(await readState(page, 'nbp')).toBe('1');
    await jobSaveButton(page).click();
    await expectScreen(page, 'jobsave');
    await expect(dataRows(page)).toHaveCount(1);
    await backButton(page).click();
    // Offline after the restart: the offers of the last search are still there.
    await siteControl({ fail: '500' });
    await search(page);
    await expect(page.getByText('Không tải được danh sách việc làm mới', { exact: false })).toBeVisible();
    await expect(dataRows(page)).toHaveCount(40);
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab waits for the first, says so, and goes on once it is closed', async ({ context }) => {
  const first = await context.newPage();
  await saveFirstJob(context);
  const second = await context.newPage();
  recordDialogs(second);
  await second.goto('/');
  await expect(second.getByText('đang mở ở một thẻ khác', { exact: false })).toBeVisible();
  await first.close();
  for (const p of context.pages()) if (p !== second) await p.close();
  await expect(second.getByText('đang mở ở một thẻ khác', { exact: false })).toHaveCount(0);
  await jobSaveButton(second).click();
  await expect(dataRows(second)).toHaveCount(1);
});

// Killed as a phone's task killer would, the moment after the rows of a search
// made with the database open: the next start, offline, lists those offers.
const KILLS: [string, (page: Page) => Promise<void>][] = [
  [
    'as the page is hidden',
    async (page) => {
      await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
      await sleep(60);
    },
  ],
  [
    'after a quick second search',
    async (page) => {
      await backButton(page).click();
      await siteControl({ feed: numberedFeed(40, (n) => ({ title: `Việc sau cùng ${n}` })) });
      await searchButton(page).click();
      await dataRows(page).first().waitFor({ state: 'attached' });
      await sleep(120);
    },
  ],
];

for (const [moment, act] of KILLS) {
  test(`offers shown with the database open survive a kill ${moment}`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zelvora-profile-'));
    try {
      const first = await launchOn(profile);
      recordDialogs(first.page);
      await siteControl({ feed: numberedFeed(40, (n) => ({ title: `Việc cũ ${n}` })) });
      await first.page.goto(`${APP_URL}/`);
      await search(first.page);
      await expect(dataRows(first.page)).toHaveCount(40);
      // A moment on: the old offers imported, the database open.
      await sleep(1000);
      await backButton(first.page).click();
      await siteControl({ feed: numberedFeed(40, (n) => ({ title: `Việc vừa xem ${n}` })) });
      await searchButton(first.page).click();
      await dataRows(first.page).first().waitFor({ state: 'attached' });
      await act(first.page);
      const shown = await titlesOf(dataRows(first.page));
      await kill(first);

      await siteControl({ fail: '500' });
      const next = await launchOn(profile);
      recordDialogs(next.page);
      await next.page.goto(`${APP_URL}/`);
      await searchButton(next.page).click();
      await waitForResults(next.page);
      await expect(
        next.page.getByText('Không tải được danh sách việc làm mới', { exact: false }),
      ).toBeVisible();
      expect(await titlesOf(dataRows(next.page))).toEqual(shown);
      await kill(next);
    } finally {
      await killAll();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
