import { expect, type Page, test } from '@playwright/test';
import {
  dataRows,
  expectScreen,
  jobSaveButton,
  openApp,
  recordDialogs,
  saveJob,
  siteControl,
  siteReset,
} from './app.ts';
import { numberedFeed } from './feeds.ts';

test.beforeEach(async () => {
  await siteReset();
  await siteControl({ feed: numberedFeed(8) });
});

const DAMAGED_QUESTION =
  'Dữ liệu của Zelvora trên máy này bị hỏng nên không mở được. ' +
  'Bắt đầu lại? Các việc làm đã lưu còn đọc được sẽ được giữ lại; các tệp bị hỏng sẽ được cất riêng, không bị xóa.';
const kept = (n: number): string =>
  `Đã bắt đầu lại. Giữ lại được ${n} việc làm đã lưu; các tệp bị hỏng được cất riêng.`;

// Between two runs of the app, writes over part of every file of the
// database's pool, through the origin's file system. Gives the pool's file count.
async function damagePool(page: Page, at: number): Promise<number> {
  // A page of the origin that does not run the app.
  await page.goto('/robots.txt');
  return page.evaluate(async (offset) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const junk = new Uint8Array(512).map((_, i) => 33 + (i % 90));
    let files = 0;
    for await (const entry of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      // The last run's worker may take a moment to let go of its files.
      for (let tries = 0; ; tries++) {
        try {
          const out = await entry.createWritable({ keepExistingData: true });
          await out.seek(offset);
          await out.write(junk);
          await out.close();
          break;
        } catch (error) {
          if (tries > 40) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      files++;
    }
    return files;
  }, at);
}

async function keptAside(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes: number[] = [];
    for await (const [name, entry] of (
      root as unknown as {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      }
    ).entries()) {
      if (!name.startsWith('zelvora-damaged-') || entry.kind !== 'directory') continue;
      for await (const file of (
        entry as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values())
        sizes.push((await file.getFile()).size);
    }
    return sizes;
  });
}

// Junk over the database's first page leaves nothing readable; junk over the
// pool's headers loses the files' names, but the saved job is still in them.
for (const [part, at, readable] of [
  ['the database pages', 4096, 0],
  ['the pool headers', 0, 1],
] as const) {
  test(`damaged ${part}: reported as damaged, started afresh on request keeping ${readable} saved job, the damaged files kept aside`, async ({
    page,
  }) => {
    const dialogs = recordDialogs(page);
    await openApp(page);
    await saveJob(page, 'Nhân viên số 1');
    await expect(dataRows(page)).toHaveCount(1);
    const files = await damagePool(page, at);
    expect(files).toBeGreaterThan(0);

    await openApp(page);
    await expect.poll(() => dialogs).toEqual([DAMAGED_QUESTION, kept(readable)]);
    await jobSaveButton(page).click();
    await expectScreen(page, 'jobsave');
    await expect(page.locator('main table th')).toHaveCount(4);
    await expect(dataRows(page)).toHaveCount(readable);
    const aside = await keptAside(page);
    expect(aside).toHaveLength(files);
    expect(aside.some((size) => size > 4096)).toBe(true);

    // The fresh database opens as any other from then on.
    await openApp(page);
    await saveJob(page, 'Nhân viên số 2');
    await expect(dataRows(page)).toHaveCount(readable + 1);
    expect(dialogs).toEqual([DAMAGED_QUESTION, kept(readable)]);
  });
}
