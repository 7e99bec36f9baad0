// The journey of a new user, written once for every engine: each step is
// named as the user would say it and drives the app only through `Driver`.

import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
import { feedXml, offer } from '../feeds.ts';
import type { Driver, Target } from './driver.ts';
import { type Engine, SESSION_NOTICE } from './engines.ts';

/**
 * The order counts: a title's place gives its offer number and its job id, and the first five
 * titles make up the first page of an unfiltered list.
 */
const TITLES = [
  'Nhân viên bán hàng',
  'Kế toán trưởng',
  'NHÂN VIÊN KHO',
  'Tài xế đường dài',
  'Lập trình viên web',
  'Kế toán tổng hợp',
  'Thợ điện công trình',
];
// What the sample site serves for the whole journey.
export const JOURNEY_FEED = feedXml(TITLES.map((title, i) => offer(i + 1, { title })));
/**
 * "Lập trình viên web" stands at index 4, so its id is 70005. The title must be in TITLES: for any
 * other, `indexOf` gives -1 and the result is 70000, not an error.
 */
const jobId = (title: string): string => String(70000 + TITLES.indexOf(title) + 1);

const SUGGESTIONS = 'Có thể bạn muốn tìm';
const EMPTY = 'Không có việc làm phù hợp.';
/**
 * Looked for inside the page's whole text after runs of white space are squashed, so it may be
 * part of a longer passage.
 */
const EARLIER = 'Không tải được danh sách việc làm mới. Đây là các việc làm đã tải lần trước.';
/**
 * Compared with the dialog's text character for character, the space before the question mark
 * included.
 */
const QUESTION = 'Bạn muốn xóa công việc này ?';
const SMS_NUMBER = '8785';
const MAIL = 'an.nguyen@example.vn';
const SAVED = 'Tài xế đường dài';

/**
 * What a step is given to work with. The steps add to `asked` and `tolerated` without clearing
 * them and only read `from`, so whoever runs the steps must set these afresh for each one.
 */
export interface Journey {
  d: Driver;
  engine: Engine;
  // Where this step's dialogs start in `d.dialogs`, and the questions it expects.
  from: number;
  asked: Set<string>;
  // Console errors this step expects (a browser's own note of a failed download).
  tolerated: RegExp[];
}

/**
 * A class of its own, so that a caller can tell a dialog the app raised from a wait that ran out,
 * which throws a plain `Error`.
 */
export class AppSaid extends Error {}

// Stops at once when the app said something this step did not ask for: that
// is why it failed, whatever the step was waiting for.
export function unexpectedDialogs(j: Journey): string[] {
  // With three dialogs recorded and `from` at 2, only the third is looked at. A text in `asked` is
  // let through however often it comes.
  return j.d.dialogs.slice(j.from).filter((text) => !j.asked.has(text));
}

function checkDialogs(j: Journey): void {
  const said = unexpectedDialogs(j);
  if (said.length > 0)
    throw new AppSaid(`the app said ${said.map((t) => JSON.stringify(t)).join(', then ')}`);
}

/**
 * Reads, tests and pauses 100 ms until `ok` holds. `read` may also act, as in `tap`, so it must
 * have done nothing whenever it gives a value that `ok` refuses, or the action would be repeated.
 * A `read` that throws ends the wait at once.
 */
async function until<T>(
  j: Journey,
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    checkDialogs(j);
    const value = await read();
    if (ok(value)) return value;
    // Tested only after a read, so even a tiny limit allows one try. The limit does not interrupt
    // a read: a slow one runs past it.
    if (Date.now() > end) {
      // The last read may itself have brought a dialog to light (WebKit's driver reports one only
      // at its next command), and that explains the failure better than the timeout does.
      checkDialogs(j);
      throw new Error(`waited ${timeoutMs / 1000} s for ${what}; last seen: ${JSON.stringify(value)}`);
    }
    await sleep(100);
  }
}

/**
 * Deep and strict: lists must agree in order and length, objects in their keys, so `read` should
 * return only the fields that `want` names.
 */
const untilEqual = <T>(j: Journey, what: string, read: () => Promise<T>, want: T): Promise<T> =>
  until(j, `${what} to be ${JSON.stringify(want)}`, read, (v) => isDeepStrictEqual(v, want));

// Page-side readers: each is sent as source, so each stands alone.
function readScreens(): string[] {
  // Gives all the screens and not just the first, so that `onScreen`, which wants a list of
  // exactly one name, does not pass while two are in the document.
  return [...document.querySelectorAll<HTMLElement>('main[data-screen]')].map((m) => m.dataset.screen ?? '');
}

/**
 * One snapshot taken in a single call, so its parts belong to the same moment. The heading comes
 * in as an argument because SUGGESTIONS does not exist inside the page.
 */
function readPage(suggestionsHeading: string) {
  const text = (el: Element | null | undefined): string =>
    (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Rows of the other result pages stay in the table but hidden: seven jobs give `rows` 7 and five
  // titles in `shown`.
  const rows = [...document.querySelectorAll<HTMLElement>('main table tbody tr')];
  // Undefined when no section has that heading, which gives an empty `suggestions` below and not
  // an error.
  const suggestions = [...document.querySelectorAll('main section')].find(
    (s) => text(s.querySelector('h2')) === suggestionsHeading,
  );
  return {
    loading: document.querySelector('main [role="status"]') !== null,
    summary: text(document.querySelector('main [aria-live]')),
    rows: rows.length,
    shown: rows.filter((r) => !r.hidden).map((r) => text(r.querySelector('td'))),
    pages: [...document.querySelectorAll('nav[aria-label="Trang"] button')].map(text),
    suggestions: suggestions ? [...suggestions.querySelectorAll('a')].map(text) : [],
    sections: [...document.querySelectorAll('main section')].map((s) => ({
      heading: text(s.querySelector('h2')),
      text: text(s),
    })),
    body: text(document.body),
  };
}

const page = (j: Journey) => j.d.evaluate(readPage, SUGGESTIONS);

async function onScreen(j: Journey, name: string): Promise<void> {
  await untilEqual(j, 'the screen', () => j.d.evaluate(readScreens, null), [name]);
}

/**
 * `click` gives false without having clicked, and the first true ends the wait, so retrying does
 * not click twice.
 */
async function tap(j: Journey, target: Target): Promise<void> {
  await until(j, `${target.name ?? target.css} to tap`, () => j.d.click(target), Boolean);
}

/**
 * In each engine `fill` empties the field before it enters the text, so nothing typed earlier is
 * left in front.
 */
async function type(j: Journey, target: Target, text: string): Promise<void> {
  await until(j, `${target.css} to type in`, () => j.d.fill(target, text), Boolean);
}

/**
 * The name must be the whole label, since `pick` tests for equality and not for a part.
 */
const button = (name: string): Target => ({ css: 'button', name });
const link = (name: string): Target => ({ css: 'main a', name });

/**
 * A full page load, so a step that begins here does not depend on the screen the last one ended
 * on; whatever lived only in the page is gone.
 */
async function openHome(j: Journey): Promise<void> {
  await j.d.goto('/');
  await onScreen(j, 'index');
}

// From the home screen: types the keyword (if any), taps "Tìm kiếm" and waits for the list.
async function search(j: Journey, keyword?: string) {
  if (keyword !== undefined) await type(j, { css: '#JobTags' }, keyword);
  await tap(j, button('Tìm kiếm'));
  await onScreen(j, 'search');
  return until(
    j,
    'the results',
    () => page(j),
    (p) => !p.loading,
  );
}

// Finds the job by its title from the home screen and opens its detail.
async function openJob(j: Journey, title: string): Promise<void> {
  // The keyword also brings the link into view: "Thợ điện công trình" is the seventh title, so in
  // an unfiltered list its row would be hidden on the second page, where `pick` passes over it.
  await openHome(j);
  await search(j, title);
  await tap(j, link(title));
  await onScreen(j, 'jobdetail');
}

async function toSavedList(j: Journey) {
  await tap(j, button('Job Save'));
  await onScreen(j, 'jobsave');
  // Accepts the first read whatever it holds, so the rows may not be there yet: callers wait for
  // the titles they expect.
  return until(
    j,
    'the saved list',
    () => page(j),
    () => true,
  );
}

// Shown where the database lives in memory, and only there.
async function noticeShown(j: Journey, where: string): Promise<void> {
  if (SESSION_NOTICE === null) return;
  const notice = SESSION_NOTICE;
  // Where files are kept, the wait is for absence and passes at the first read without the notice.
  // It proves something only if the app has already had time to show it, so call this after the
  // start-up or after the list has filled.
  const want = !j.engine.keepsFiles;
  await until(
    j,
    `the session notice ${want ? '' : 'not '}to be on ${where}`,
    async () => (await page(j)).body.includes(notice),
    (shown) => shown === want,
  );
}

/**
 * Serves both the "savejob" and the "jobsave" screen, since each lists the saved jobs in the table
 * that `readPage` reads.
 */
async function savedTitles(j: Journey): Promise<string[]> {
  return (await page(j)).shown;
}

export interface Step {
  name: string;
  // Needs the database to outlive the page (a reload, a restart).
  needsLastingStorage: boolean;
  run(j: Journey): Promise<void>;
}

/**
 * The order matters: finding the saved job after a reload relies on the step before it having
 * saved that job, and the offline step relies on offers loaded earlier.
 */
export const STEPS: readonly Step[] = [
  {
    name: 'open the app',
    needsLastingStorage: false,
    async run(j) {
      await openHome(j);
      const shell = await j.d.evaluate(
        () => ({
          title: document.title,
          lang: document.documentElement.lang,
          banner: document.querySelector('header img')?.getAttribute('alt') ?? null,
          keyword: document.querySelector('label[for="JobTags"]')?.textContent?.trim() ?? null,
        }),
        null,
      );
      // Read once and not polled: the shell has to be complete by the time the screen's name is
      // there.
      if (
        !isDeepStrictEqual(shell, { title: 'Zelvora', lang: 'vi', banner: 'Zelvora', keyword: 'Từ khóa :' })
      )
        throw new Error(`the home screen is not as expected: ${JSON.stringify(shell)}`);
      // The service worker is registered once the start-up work is over
      // (the database opened, or its failure said): only then is "nothing
      // was said" worth anything.
      await until(
        j,
        'the start-up to finish (the service worker registered)',
        () => j.d.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined, null),
        Boolean,
        20_000,
      );
      await noticeShown(j, 'the home screen');
    },
  },
  {
    name: 'search with no criteria',
    needsLastingStorage: false,
    async run(j) {
      await openHome(j);
      await search(j);
      await untilEqual(
        j,
        'the list',
        async () => {
          // With five titles to a page, seven make pages 1 and 2. Another title in TITLES changes
          // the literal 7 below, and an eleventh would add a page.
          const { summary, rows, shown, pages } = await page(j);
          return { summary, rows, shown, pages };
        },
        {
          summary: `Tìm thấy ${TITLES.length} việc làm`,
          rows: 7,
          shown: TITLES.slice(0, 5),
          pages: ['1', '2'],
        },
      );
    },
  },
  {
    name: 'search for a keyword that some jobs have',
    needsLastingStorage: false,
    async run(j) {
      await openHome(j);
      await search(j, 'Kế toán');
      // The second and the sixth title, in the feed's order.
      await untilEqual(j, 'the jobs listed', async () => (await page(j)).shown, [
        'Kế toán trưởng',
        'Kế toán tổng hợp',
      ]);
    },
  },
  {
    name: 'search for a keyword no job lists, and be offered titles that hold it',
    needsLastingStorage: false,
    async run(j) {
      await openHome(j);
      // Typed without marks and in lower case, so no title holds it as written. With case and
      // marks ignored, "Nhân viên bán hàng" and "NHÂN VIÊN KHO" both hold it, while "Lập trình
      // viên web" has only the second word.
      await search(j, 'nhan vien');
      await untilEqual(
        j,
        'the empty list and its suggestions',
        async () => {
          const { summary, rows, suggestions } = await page(j);
          return { summary, rows, suggestions };
        },
        { summary: EMPTY, rows: 0, suggestions: ['Nhân viên bán hàng', 'NHÂN VIÊN KHO'] },
      );
    },
  },
  {
    name: "open a job's detail",
    needsLastingStorage: false,
    async run(j) {
      // The fourth title, hence "Công ty 4" and "Người 4" below. A block whose heading does not
      // begin with "Thông tin vị trí" is held to those two values.
      await openJob(j, 'Tài xế đường dài');
      // Each block under its heading, with the job's own values.
      await untilEqual(
        j,
        'the two blocks',
        async () =>
          (await page(j)).sections.map(({ heading, text }) => ({
            heading,
            holds: heading.startsWith('Thông tin vị trí')
              ? text.includes('Tài xế đường dài')
              : text.includes('Công ty 4') && text.includes('Người 4'),
          })),
        [
          { heading: 'Thông tin vị trí tuyển dụng', holds: true },
          { heading: 'Thông tin doanh nghiệp tuyển dụng', holds: true },
        ],
      );
    },
  },
  {
    name: 'save a job and find it in the saved list',
    needsLastingStorage: false,
    async run(j) {
      await openJob(j, SAVED);
      await tap(j, button('Lưu công việc'));
      await onScreen(j, 'savejob');
      // Exactly one title, so the step needs a store in which nothing was saved before.
      await untilEqual(j, 'the saved jobs', () => savedTitles(j), [SAVED]);
      // Goes back and in again without a reload, so the list is also checked on its own screen
      // while a database in memory is still alive.
      await tap(j, button('Back'));
      await onScreen(j, 'index');
      await toSavedList(j);
      await untilEqual(j, 'the saved list', () => savedTitles(j), [SAVED]);
      await noticeShown(j, 'the saved list');
    },
  },
  {
    name: 'find the saved job again after reloading the app',
    needsLastingStorage: true,
    async run(j) {
      // The saving step leaves the app on the saved list; after a reload it must start at the home
      // screen again.
      await j.d.reload();
      await onScreen(j, 'index');
      await toSavedList(j);
      await untilEqual(j, 'the saved list', () => savedTitles(j), [SAVED]);
    },
  },
  {
    name: 'delete a saved job, saying yes when the app asks',
    needsLastingStorage: false,
    async run(j) {
      const title = 'Thợ điện công trình';
      await openJob(j, title);
      await tap(j, button('Lưu công việc'));
      await onScreen(j, 'savejob');
      // Taken from the list as it is found, because the job saved earlier is there only in engines
      // that keep files.
      const before = await until(
        j,
        'the job in the saved list',
        () => savedTitles(j),
        (t) => t.includes(title),
      );
      // Must come before the tap: the next wait would otherwise take the question for an
      // unexpected dialog and throw `AppSaid`.
      j.asked.add(QUESTION);
      await tap(j, { css: 'main button', name: `Xóa: ${title}` });
      const after = before.filter((t) => t !== title);
      await untilEqual(j, 'the saved list', () => savedTitles(j), after);
      // Read after the list has lost the job, by when even a driver that learns of dialogs late
      // has reported the question. Comparing the whole list also catches a question asked twice.
      const asked = j.d.dialogs.slice(j.from);
      if (!isDeepStrictEqual(asked, [QUESTION]))
        throw new Error(`the app should have asked once before deleting; it said ${JSON.stringify(asked)}`);
    },
  },
  {
    name: 'apply for a job and get the SMS ready',
    needsLastingStorage: false,
    async run(j) {
      const title = 'Lập trình viên web';
      await openJob(j, title);
      await tap(j, { css: 'main button', name: 'Nộp đơn' });
      await onScreen(j, 'login');
      await type(j, { css: '#mail' }, MAIL);
      await tap(j, button('Đăng Nhập'));
      await onScreen(j, 'confirm');
      const shown = await j.d.evaluate(
        () => ({
          lines: [...document.querySelectorAll('main p')].map((p) => p.textContent ?? ''),
          href: document.querySelector('main a[href^="sms:"]')?.getAttribute('href') ?? null,
          link: document.querySelector('main a[href^="sms:"]')?.textContent?.trim() ?? null,
        }),
        null,
      );
      // The paragraphs keep their raw text, so each line must match to the space.
      for (const line of [`Email đăng nhập :${MAIL}`, `Mã Số Công Việc :${jobId(title)}`])
        if (!shown.lines.includes(line))
          throw new Error(`no line ${JSON.stringify(line)} in ${JSON.stringify(shown.lines)}`);
      // The body follows "?", or "&" on an iPhone.
      const m = /^sms:(\d+)[?&]body=(.*)$/.exec(shown.href ?? '');
      // A link of another shape leaves `sms` as `shown`, whose keys differ, so the comparison
      // fails and the message tells what was there. For this job the body must end in two spaces
      // and 70005.
      const sms = m ? { number: m[1], body: decodeURIComponent(m[2] ?? ''), link: shown.link } : shown;
      if (
        !isDeepStrictEqual(sms, { number: SMS_NUMBER, body: `UT ${MAIL}  ${jobId(title)}`, link: 'Gửi SMS' })
      )
        throw new Error(`the SMS link is not the application: ${JSON.stringify(shown)}`);
    },
  },
  {
    name: 'start the app offline and see the jobs found before',
    needsLastingStorage: true,
    async run(j) {
      // This step makes no search while online. It waits for the worker's control because without
      // it the offline reload would have nothing to answer it.
      await openHome(j);
      await until(
        j,
        'the service worker to control the page',
        () => j.d.evaluate(() => navigator.serviceWorker.controller !== null, null),
        Boolean,
        20_000,
      );
      await j.d.setOffline(true);
      // Chromium notes the feed's failed download on the console.
      j.tolerated.push(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
      try {
        await j.d.reload();
        await onScreen(j, 'index');
        await search(j);
        await untilEqual(
          j,
          'the earlier offers',
          async () => {
            const { body, rows, shown } = await page(j);
            return { said: body.includes(EARLIER), rows, shown };
          },
          { said: true, rows: TITLES.length, shown: TITLES.slice(0, 5) },
        );
      } finally {
        // Runs even when a wait above fails, so that what follows is not left without a network.
        await j.d.setOffline(false);
      }
    },
  },
];
