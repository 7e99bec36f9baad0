// Storage faults on a persistent profile: the browser killed at bad moments,
// odd files in the database's pool, a full disk, a handle held elsewhere.
// Each row ends with the app opening and the saved jobs counted.
import { execFileSync } from 'node:child_process';
import { closeSync, cpSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, type Page, test } from '@playwright/test';
import { WAITING_NOTICE } from '../src/app/notice.ts';
import { keptText, STORAGE_UNAVAILABLE } from '../src/ui/failures.ts';
import {
  backButton,
  dataRows,
  expectScreen,
  jobSaveButton,
  openJob,
  recordDialogs,
  type SiteOptions,
  saveJob,
  search,
  searchButton,
  siteControl,
  siteReset,
} from './app.ts';
import { numberedFeed } from './feeds.ts';
import { editPool, oldLayoutDatabase, type PoolEdit, slotHeader } from './pool.ts';
import { APP_URL } from './ports.ts';
import { close, kill, killAll, launchOn, originFileSizes } from './profile.ts';

// (startup.ts, which holds it, does not load outside a build.)
const DAMAGED_QUESTION =
  'Dữ liệu của Zelvora trên máy này bị hỏng nên không mở được. ' +
  'Bắt đầu lại? Các việc làm đã lưu còn đọc được sẽ được giữ lại; các tệp bị hỏng sẽ được cất riêng, không bị xóa.';
const SAVE_BUTTON = 'Lưu công việc';
const SAVED = 3;

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-faults-'));
  dirs.push(dir);
  return dir;
}

// A profile with SAVED saved jobs, closed in order; each row works on a copy.
let seeded = '';
const copyOfSeeded = (): string => {
  const dir = tempDir();
  cpSync(seeded, dir, { recursive: true });
  return dir;
};

async function openApp(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/`);
  await expectScreen(page, 'index');
}

async function saveOne(page: Page, n: number): Promise<void> {
  await saveJob(page, `Nhân viên số ${n}`);
  await backButton(page).click();
  await expectScreen(page, 'index');
}

// A start afresh asks, then says how many saved jobs it kept; the list follows.
const onTheWay = (dialog: string): boolean => dialog === DAMAGED_QUESTION || /^Đã bắt đầu lại\./.test(dialog);

// The saved list's length, once it is drawn or a dialog has said why not.
async function savedCount(page: Page, dialogs: string[]): Promise<number> {
  // Only a dialog of this list's own ends the wait, not one said before it.
  const before = dialogs.length;
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  const drawn = page.locator('main table tbody tr, main .empty-note');
  await expect
    .poll(async () => (await drawn.count()) > 0 || dialogs.slice(before).some((d) => !onTheWay(d)), {
      timeout: 15_000,
    })
    .toBe(true);
  // The rows out of view are added once the first ones are on the screen
  // (src/ui/presented.ts): counted after that frame, the way it waits.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        ),
      ),
  );
  return dataRows(page).count();
}

// The next start on `profile`: opens the app and counts the saved jobs.
async function nextStart(profile: string): Promise<{ count: number; dialogs: string[] }> {
  const run = await launchOn(profile);
  test.info().annotations.push({ type: 'pool', description: await editPool(run.page, { kind: 'describe' }) });
  const dialogs = recordDialogs(run.page);
  await openApp(run.page);
  const count = await savedCount(run.page, dialogs);
  await kill(run);
  return { count, dialogs };
}

test.beforeAll(async () => {
  await siteReset();
  await siteControl({ feed: numberedFeed(8) });
  seeded = tempDir();
  const run = await launchOn(seeded);
  recordDialogs(run.page);
  await openApp(run.page);
  for (let n = 1; n <= SAVED; n++) await saveOne(run.page, n);
  // Past the worker's quiet time, so that the log has been copied into the file.
  await sleep(1000);
  await close(run);
});

test.beforeEach(async () => {
  await siteReset();
  await siteControl({ feed: numberedFeed(8) });
});

test.afterEach(async () => {
  await killAll();
});

test.afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// The pool's files are made 250–430 ms after the first navigation here (the
// annotation 'pool' says what each kill left).
for (const ms of [250, 290, 310, 330, 350, 370, 400, 450]) {
  test(`killed ${ms} ms into the very first start: the next start opens with no alert, searches and saves`, async () => {
    const profile = tempDir();
    const first = await launchOn(profile);
    void first.page.goto(`${APP_URL}/`).catch(() => {});
    await sleep(ms);
    await kill(first);

    const run = await launchOn(profile);
    test
      .info()
      .annotations.push({ type: 'pool', description: await editPool(run.page, { kind: 'describe' }) });
    const dialogs = recordDialogs(run.page);
    await openApp(run.page);
    await search(run.page, { keyword: 'Nhân viên số 2' });
    expect(dialogs).toEqual([]);
    await openJob(run.page, 'Nhân viên số 2');
    await run.page.getByRole('button', { name: SAVE_BUTTON, exact: true }).click();
    await expectScreen(run.page, 'savejob');
    await expect(dataRows(run.page)).toHaveCount(1);
    expect(dialogs).toEqual([]);
  });
}

interface Cut {
  name: string;
  // A profile whose app has never started, in place of one with SAVED saved jobs.
  fresh?: boolean;
  site?: SiteOptions;
  // Makes the profile's starting state; the page is on a page of the origin.
  before?: (page: Page) => Promise<unknown>;
  // Runs up to the moment of the kill.
  act?: (page: Page, dialogs: string[], profile: string) => Promise<void>;
  // Saved jobs that the next start may show.
  counts: number[];
  // Real damage was made: the next start may ask to start afresh.
  damaged?: boolean;
}

const tapSave = async (page: Page, ms: number): Promise<void> => {
  await openApp(page);
  await search(page, { keyword: 'Nhân viên số 5' });
  await openJob(page, 'Nhân viên số 5');
  await page.getByRole('button', { name: SAVE_BUTTON, exact: true }).click();
  await sleep(ms);
};

// Waits until `holds` is true, checking every millisecond or so.
async function until(holds: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`never came: ${what}`);
    await sleep(1);
  }
}

// Every dialog's text; each is accepted at once (OK to a question).
function answerAll(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    // The browser may be killed before the answer arrives.
    dialog.accept().catch(() => {});
  });
  return texts;
}

const sum = (sizes: number[]): number => sizes.reduce((a, b) => a + b, 0);

// Starts the app on a damaged profile, answers the question, then waits for
// a moment of the reset, told by the origin's files on disk.
const duringReset =
  (moment: (before: number[]) => (now: number[]) => boolean) =>
  async (page: Page, dialogs: string[], profile: string): Promise<void> => {
    const reached = moment(originFileSizes(profile));
    void page.goto(`${APP_URL}/`).catch(() => {});
    await until(() => dialogs.length > 0, 'the question');
    await until(() => reached(originFileSizes(profile)), 'the moment of the reset');
  };

const RESET_MOMENTS: [string, (before: number[]) => (now: number[]) => boolean][] = [
  ['as the question is answered', () => () => true],
  ['as the files are copied aside', (before) => (now) => now.length > before.length],
  [
    'as the pool is emptied',
    () => {
      let most = 0;
      return (now) => {
        most = Math.max(most, sum(now));
        return sum(now) < most;
      };
    },
  ],
];

const edit =
  (change: PoolEdit) =>
  (page: Page): Promise<string> =>
    editPool(page, change);

const OLD_SAVED = 12;
let oldLayout: Promise<string> | null = null;
// 12 saved jobs of 500 KB at 8 KiB pages (6 MB): rewritten in 100–200 ms here.
const putOldLayout = async (page: Page): Promise<string> => {
  oldLayout ??= oldLayoutDatabase(8192, OLD_SAVED, 500_000);
  return editPool(page, { kind: 'replace-database', gzip: await oldLayout });
};

// Starts the app on the old database, then waits for a moment of its
// rewrite, told by the sizes of the pool's files on disk: the journal grows
// in a free slot while the file keeps its size until the rewrite ends.
const duringRewrite =
  (moment: (database: number, others: number[]) => boolean) =>
  async (page: Page, _: string[], profile: string): Promise<void> => {
    const [database = 0] = originFileSizes(profile).sort((a, b) => b - a);
    void page.goto(`${APP_URL}/`).catch(() => {});
    await until(() => {
      const [now = 0, ...others] = originFileSizes(profile).sort((a, b) => b - a);
      return moment(database, [now, ...others]);
    }, 'the moment of the rewrite');
  };

// The cache's pages (offer 8 is never saved) under junk, the log unreadable:
// the database fails its check while every saved job can still be read.
const damageCache = edit({ kind: 'damage-pages', marker: 'lienhe8@example.vn' });

const CUTS: Cut[] = [
  ...[2, 15].map((ms) => ({
    name: `a save, ${ms} ms after the tap`,
    act: (page: Page) => tapSave(page, ms),
    counts: [SAVED, SAVED + 1],
  })),
  {
    name: 'a delete, as the question is answered',
    act: async (page, dialogs) => {
      await openApp(page);
      await jobSaveButton(page).click();
      await expect(dataRows(page)).toHaveCount(SAVED);
      await page.getByRole('button', { name: 'Xóa: Nhân viên số 1' }).click();
      await until(() => dialogs.length > 0, 'the question');
      await sleep(2);
    },
    counts: [SAVED, SAVED - 1],
  },
  {
    name: 'an import, while the feed streams in',
    site: { feed: numberedFeed(60), rate: 20_000 },
    act: async (page) => {
      await openApp(page);
      await searchButton(page).click();
      await sleep(600);
    },
    counts: [SAVED],
  },
  {
    name: 'an import, as its first rows are shown and the cache is written',
    site: { feed: numberedFeed(60), rate: 40_000 },
    act: async (page) => {
      await openApp(page);
      await searchButton(page).click();
      await dataRows(page).first().waitFor({ state: 'attached' });
    },
    counts: [SAVED],
  },
  ...RESET_MOMENTS.map(([moment, reached]) => ({
    name: `a start afresh, ${moment}`,
    before: damageCache,
    act: duringReset(reached),
    counts: [SAVED],
    damaged: true,
  })),
  ...[16 << 10, 1 << 20, 4 << 20].map((bytes) => ({
    name: `the page-size rewrite, once the journal holds ${bytes >> 10} KiB`,
    before: putOldLayout,
    act: duringRewrite((_, [, journal = 0]) => journal >= 4096 + bytes),
    counts: [OLD_SAVED],
  })),
  {
    name: 'the page-size rewrite, as the file grows to its new layout',
    before: putOldLayout,
    act: duringRewrite((database, [now = 0]) => now !== database),
    counts: [OLD_SAVED],
  },
  {
    name: 'a free slot that still holds 64 KiB (a delete cut between its two steps)',
    before: edit({ kind: 'fill-free', bytes: 65536 }),
    counts: [SAVED],
  },
  ...[0, 100, 515].map((bytes) => ({
    name: `a slot of ${bytes} bytes, shorter than a header`,
    // 0x800 | 0x80: a main journal, with the digest.
    before: edit({ kind: 'add', bytes: slotHeader('/WebSqlDB-journal', 0x880, bytes) }),
    counts: [SAVED],
  })),
  {
    // What a kill during the very first start can leave: the pool's first file, empty.
    name: 'a pool of one empty slot, the first start cut after its first file',
    fresh: true,
    before: edit({ kind: 'add', bytes: [] }),
    counts: [0],
  },
];

for (const cut of CUTS) {
  const title = cut.act ? `killed during ${cut.name}` : cut.name;
  test(`${title}: the next start opens with the saved jobs`, async () => {
    const profile = cut.fresh ? tempDir() : copyOfSeeded();
    if (cut.before) {
      const run = await launchOn(profile);
      await cut.before(run.page);
      await kill(run);
    }
    if (cut.act) {
      if (cut.site) await siteControl(cut.site);
      const run = await launchOn(profile);
      await cut.act(run.page, answerAll(run.page), profile);
      await kill(run);
    }
    const { count, dialogs } = await nextStart(profile);
    // Asked again only where the kill left the damage in place; every readable job kept.
    expect(dialogs).toEqual(cut.damaged && dialogs.length > 0 ? [DAMAGED_QUESTION, keptText(SAVED)] : []);
    expect(cut.counts).toContain(count);
  });
}

// The profile on a file system of its own, which the test fills up.
function mountSmall(dir: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const chunk of [1 << 20, 4096, 1]) {
      const bytes = Buffer.alloc(chunk, 7);
      try {
        for (;;) writeSync(fd, bytes);
      } catch {
        // ENOSPC: go on with smaller pieces.
      }
    }
  } finally {
    closeSync(fd);
  }
}

const long = (times: number): string => 'Mô tả rất dài. '.repeat(times);

test('a full disk: a save says so with the engine’s code, a start never calls it damage, and all is back once there is room', async () => {
  const disk = tempDir();
  test.skip(!mountSmall(disk, '64m'), 'mounting a tmpfs needs root');
  try {
    const used = join(disk, 'used');
    cpSync(seeded, used, { recursive: true });
    const run = await launchOn(used);
    const dialogs = recordDialogs(run.page);
    await openApp(run.page);
    // A profile whose app has never run yet.
    const fresh = await launchOn(join(disk, 'fresh'));
    const freshDialogs = recordDialogs(fresh.page);
    // With room, a search imports a long job, and the log is copied into the
    // file once the worker is quiet.
    await siteControl({
      // About 1.3 MB in UTF-8, under the feed's cap on one value.
      feed: numberedFeed(8, (n) => (n === 6 ? { description: long(60_000) } : {})),
    });
    await search(run.page, { keyword: 'Nhân viên số 6' });
    await sleep(1000);
    // Then all but a little is taken. A save fits in the log as long as the
    // log has room, but it cannot be copied into the file, so the log keeps
    // it: saving the long job again and again, a save needs room the log
    // cannot have, and says so.
    const filler = join(disk, 'filler');
    fill(filler);
    truncateSync(filler, statSync(filler).size - (256 << 10));
    let saved = SAVED;
    for (let tries = 0; dialogs.length === 0 && tries < 6; tries++) {
      if (tries > 0) await search(run.page, { keyword: 'Nhân viên số 6' });
      await openJob(run.page, 'Nhân viên số 6');
      await expect(run.page.locator('main')).toContainText(long(10));
      await run.page.getByRole('button', { name: SAVE_BUTTON, exact: true }).click();
      await expectScreen(run.page, 'savejob');
      await expect
        .poll(async () => dialogs.length > 0 || (await dataRows(run.page).count()) > saved)
        .toBe(true);
      if (dialogs.length === 0) saved++;
      await backButton(run.page).click();
    }
    // The engine's own code: the browser reports a full disk to it as a failed write (README).
    expect(dialogs).toEqual(['Error: disk I/O error code: 10']);
    expect(await savedCount(run.page, dialogs)).toBe(saved);
    // The next start reads what it has, or says the storage is full.
    dialogs.length = 0;
    await openApp(run.page);
    const count = await savedCount(run.page, dialogs);
    if (dialogs.length === 0) expect(count).toBe(saved);
    else expect(dialogs).toEqual([STORAGE_UNAVAILABLE]);

    // A first start has to write: it says the storage is full, and never that it is damaged.
    fill(join(disk, 'filler-rest'));
    await openApp(fresh.page);
    await expect.poll(() => freshDialogs, { timeout: 10_000 }).toHaveLength(1);
    expect(freshDialogs).toEqual([STORAGE_UNAVAILABLE]);

    rmSync(filler);
    rmSync(join(disk, 'filler-rest'));
    // The used profile opens at the next entry.
    dialogs.length = 0;
    await openApp(run.page);
    expect(await savedCount(run.page, dialogs)).toBe(saved);
    expect(dialogs).toEqual([]);
    // Chromium keeps refusing an origin's file system whose first start failed
    // (InvalidStateError) until the browser itself is started again.
    await close(fresh);
    const again = await launchOn(join(disk, 'fresh'));
    const againDialogs = recordDialogs(again.page);
    await openApp(again.page);
    expect(await savedCount(again.page, againDialogs)).toBe(0);
    expect(againDialogs).toEqual([]);
  } finally {
    await killAll();
    await unmount(disk);
  }
});

// A browser's last process may hold the file system for a moment after it is killed.
async function unmount(dir: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      return;
    } catch (e) {
      if (tries === 50) throw e;
      await sleep(100);
    }
  }
}

test('a handle held by another context: the app waits and says so, then opens once it is let go', async () => {
  const run = await launchOn(copyOfSeeded());
  // A page of the origin that does not run the app; its policy would stop a blob: worker.
  const holder = run.page;
  const cdp = await run.context.newCDPSession(holder);
  await cdp.send('Page.setBypassCSP', { enabled: true });
  await holder.goto(`${APP_URL}/robots.txt`);
  await holder.evaluate(async () => {
    const code = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const file of pool.values()) {
        const head = new Uint8Array(await (await file.getFile()).slice(0, 10).arrayBuffer());
        if (new TextDecoder().decode(head).startsWith('/WebSqlDB\\0')) {
          const handle = await file.createSyncAccessHandle();
          postMessage('held');
          onmessage = () => { handle.close(); postMessage('let go'); };
          return;
        }
      }
      postMessage('not found');
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    const said = new Promise((resolve) =>
      worker.addEventListener('message', (e) => resolve(e.data), { once: true }),
    );
    worker.postMessage('hold');
    if ((await said) !== 'held') throw new Error('the database file was not found');
  });

  const app = await run.context.newPage();
  const dialogs = recordDialogs(app);
  await openApp(app);
  const notice = app.getByText(WAITING_NOTICE);
  await expect
    .poll(async () => dialogs.length > 0 || (await notice.isVisible()), { timeout: 10_000 })
    .toBe(true);
  expect(dialogs).toEqual([]);
  await expect(notice).toBeVisible();

  await holder.evaluate(async () => {
    const worker = (window as unknown as { holder: Worker }).holder;
    const said = new Promise((resolve) =>
      worker.addEventListener('message', (e) => resolve(e.data), { once: true }),
    );
    worker.postMessage('let go');
    await said;
  });
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  expect(await savedCount(app, dialogs)).toBe(SAVED);
  expect(dialogs).toEqual([]);
});
