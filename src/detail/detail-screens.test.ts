// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DbError, JobRecord } from '../records.ts';
import { readIdj, writeIdj, writeIdjob } from '../store/state.ts';
import { NOT_SUPPORTED } from '../ui/failures.ts';
import { fakeScreen } from '../ui/fake-context.ts';
import { jobRow } from '../ui/job-fixture.ts';
import * as jobdetail from './jobdetail.ts';
import * as savejobdetail from './savejobdetail.ts';

/**
 * Builds a fake query that succeeds with the given rows whatever it is asked for. With no rows it
 * is a query that worked and found nothing, which is not the same case as `failing`.
 */
const rows =
  (...list: JobRecord[]) =>
  async () => ({ ok: true as const, value: list });
/**
 * The failure is a resolved outcome with `ok: false`, not a rejected promise, because the screens
 * test `outcome.ok` and do not catch.
 */
const failing = (error: DbError) => async () => ({ ok: false as const, error });
const NO_TABLE: DbError = { message: 'no such table: Save', code: 1 };

/**
 * `textContent` skips `<br>`, so the labels of a list line run together in the expected strings,
 * as in "Bán hàngBảo hiểm/Tư vấn". A missing block gives an empty list.
 */
const lines = (block: Element | undefined): string[] =>
  [...(block?.querySelectorAll('.item') ?? [])].map((p) => p.textContent ?? '');
const blocks = (main: HTMLElement) => [...main.querySelectorAll('section')];
/**
 * Limited to the button area: the share button and the contact line's link are buttons too, but
 * stand outside it.
 */
const buttons = (main: HTMLElement): string[] =>
  [...main.querySelectorAll('.buttons button')].map((b) => b.textContent ?? '');
/**
 * Searches the whole screen, contact links included; `nth` picks among buttons with the same text.
 * Without a match nothing is clicked, and the test fails only at its next expectation.
 */
const click = (main: HTMLElement, text: string, nth = 0): void =>
  [...main.querySelectorAll('button')].filter((b) => b.textContent === text)[nth]?.click();

beforeEach(() => localStorage.clear());

describe('jobdetail', () => {
  test('shows the row that Idjob names, every code as its label and every value as text', async () => {
    writeIdjob('7');
    // Each override picks a case: markup in the title, an empty gender that reads "Không bắt
    // buộc", an experience of '3' that gains " năm", and two field codes in one cell that become
    // two labels.
    const row = jobRow(7, { title: '<b>Kế toán</b>', gender: '', experience: '3', fields: '10-011' });
    const { ctx, calls, dialogs } = fakeScreen({ selectDetailById: rows(row) });
    await jobdetail.enter(ctx);
    // Filtered by name because entering the screen also asks for the last application and the
    // saved copies.
    expect(calls.filter(([name]) => name === 'selectDetailById')).toEqual([['selectDetailById', '7']]);
    const [job, employer] = blocks(ctx.main);
    expect(lines(job)).toEqual([
      'Chức danh/Vị trí: <b>Kế toán</b>',
      'Số lượng tuyển: 2',
      'Lĩnh vực ngành nghề:Bán hàngBảo hiểm/Tư vấn',
      'Địa điểm làm việc:TP.Hồ Chí MinhHà Nội',
      'Tính chất công việc: Nhân viên chính thức',
      'Mô tả công việc: Bán hàng tại quầy.',
      'Trình độ: Đại học',
      'Kinh nghiệm: 3 năm',
      'Giới tính: Không bắt buộc',
      'Mức lương: 2-3 triệu',
    ]);
    expect(lines(employer)).toEqual([
      'Tên công ty: Công ty 7',
      'Người liên hệ: Chị Lan',
      'Địa chỉ: 12 Nguyễn Huệ',
      'Liên hệ: Nhấn vào đây để nộp CV',
    ]);
    // The title is shown in both the job block and the heading; a `<b>` element anywhere would
    // mean it had been parsed as markup.
    expect(ctx.main.querySelector('b')).toBeNull();
    expect(ctx.main.querySelector('h1')?.textContent).toBe('<b>Kế toán</b>');
    expect(buttons(ctx.main)).toEqual(['Nộp đơn', 'Lưu công việc']);
    expect(dialogs).toEqual([]);
  });

  // The button under the blocks and the link in the employer block both end in `applyFor`. 'old'
  // is stored first so that the expected '5007' proves an overwrite, with the job's `idjob` and
  // not the row's id 7.
  test.each([
    ['Nộp đơn', 'login'],
    ['Nhấn vào đây để nộp CV', 'login'],
  ])('"%s" stores the job number under Idj, then goes to %s', async (text, to) => {
    writeIdjob('7');
    writeIdj('old');
    const { ctx, moves } = fakeScreen({ selectDetailById: rows(jobRow(7)) });
    await jobdetail.enter(ctx);
    click(ctx.main, text);
    expect(readIdj()).toBe('5007');
    expect(moves).toEqual([to]);
  });

  test('"Lưu công việc" goes to savejob and stores nothing', async () => {
    writeIdj('old');
    const { ctx, moves } = fakeScreen({ selectDetailById: rows(jobRow(7)) });
    await jobdetail.enter(ctx);
    click(ctx.main, 'Lưu công việc');
    expect(moves).toEqual(['savejob']);
    expect(readIdj()).toBe('old');
  });
});

describe('savejobdetail', () => {
  // Rows are appended to the blocks one after another, but the heading, the top and the button are
  // made once, from the last row. That is why both titles are listed while the `h1` reads "Bản
  // mới".
  test('shows every saved copy whose idjob is Idj, and one "Nộp đơn" for the last', async () => {
    writeIdj('5003');
    const first = jobRow(3, { title: 'Bản cũ' });
    const second = jobRow(9, { title: 'Bản mới', idjob: 5003, emp_name: 'Công ty mới' });
    const { ctx, calls, moves } = fakeScreen({ selectSaveByIdjob: rows(first, second) });
    await savejobdetail.enter(ctx);
    expect(calls.filter(([name]) => name === 'selectSaveByIdjob')).toEqual([['selectSaveByIdjob', '5003']]);
    const [job, employer] = blocks(ctx.main);
    expect(lines(job).filter((l) => l.startsWith('Chức danh'))).toEqual([
      'Chức danh/Vị trí: Bản cũ',
      'Chức danh/Vị trí: Bản mới',
    ]);
    expect(lines(employer).filter((l) => l.startsWith('Tên công ty'))).toEqual([
      'Tên công ty: Công ty 3',
      'Tên công ty: Công ty mới',
    ]);
    expect(ctx.main.querySelector('h1')?.textContent).toBe('Bản mới');
    expect(buttons(ctx.main)).toEqual(['Nộp đơn']);
    click(ctx.main, 'Nộp đơn');
    expect(readIdj()).toBe('5003');
    expect(moves).toEqual(['login']);
  });

  // The second link (`nth` 1) must store its own row's number, not the first row's. The leading
  // zero of '05003' survives because `applyFor` only turns the cell into a string.
  test("a copy's contact line stores that copy's job number (getidjob)", async () => {
    writeIdj('5003');
    const { ctx, moves } = fakeScreen({
      selectSaveByIdjob: rows(jobRow(3), jobRow(9, { idjob: '05003' })),
    });
    await savejobdetail.enter(ctx);
    click(ctx.main, 'Nhấn vào đây để nộp CV', 1);
    expect(readIdj()).toBe('05003');
    expect(moves).toEqual(['login']);
  });

  // With no last row, the heading, the top and the button are all skipped; an empty result is not
  // an error, so no alert either.
  test('no saved copy: empty blocks and no button', async () => {
    const { ctx, dialogs } = fakeScreen({ selectSaveByIdjob: rows() });
    await savejobdetail.enter(ctx);
    expect(lines(ctx.main)).toEqual([]);
    expect(buttons(ctx.main)).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

// Both variants read through `showJobRows`, so they must fail alike; `[query]` puts the fake under
// the name of the query that the variant uses.
describe.each([
  ['jobdetail', jobdetail.enter, 'selectDetailById'],
  ['savejobdetail', savejobdetail.enter, 'selectSaveByIdjob'],
] as const)('%s, when the store fails', (_, enter, query) => {
  test('a failed query shows the error alert and nothing else', async () => {
    const { ctx, dialogs } = fakeScreen({ [query]: failing(NO_TABLE) });
    await enter(ctx);
    expect(dialogs).toEqual(['Error: no such table: Save code: 1']);
    expect(lines(ctx.main)).toEqual([]);
    expect(buttons(ctx.main)).toEqual([]);
  });

  // The fake leaves the screen while its query is still running. `showJobRows` looks at the abort
  // signal before the outcome, so the error is dropped; with the two checks swapped, the alert
  // would appear.
  test('a query that fails after the user has left says nothing', async () => {
    const screen = fakeScreen({
      [query]: async () => {
        screen.leave();
        return { ok: false, error: NO_TABLE };
      },
    });
    await enter(screen.ctx);
    expect(screen.dialogs).toEqual([]);
  });

  // `showJobRows` stops before calling `read` when the database is not available, hence no call of
  // the variant's query.
  test('without the database: "not supported", and no query', async () => {
    const { ctx, dialogs, calls } = fakeScreen({ openJobDatabase: async () => 'unavailable' });
    await enter(ctx);
    expect(dialogs).toEqual([NOT_SUPPORTED]);
    expect(calls.some(([name]) => name === query)).toBe(false);
    expect(lines(ctx.main)).toEqual([]);
  });
});

// `key` stores what each variant reads on entry: the row's id under `Idjob` for one, the site's
// job number under `Idj` for the other.
describe.each([
  ['jobdetail', jobdetail.enter, 'selectDetailById', () => writeIdjob('7')],
  ['savejobdetail', savejobdetail.enter, 'selectSaveByIdjob', () => writeIdj('5007')],
] as const)('%s, the top of the screen', (_, enter, query, key) => {
  // The phone's day: 4 January 2027.
  beforeEach(() => {
    // Only `Date` is faked, since `deadlineElement` takes today from `new Date()`; timers stay
    // real, so nothing waiting on one hangs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is January, at 10:00 local time.
    vi.setSystemTime(new Date(2027, 0, 4, 10));
    key();
  });
  afterEach(() => vi.useRealTimers());

  // Reads the line under the title only; the "Đã lưu" mark sits beside the save button and is not
  // counted here.
  const marks = (main: HTMLElement): string[] =>
    [...main.querySelectorAll('.job-marks [data-mark]')].map((m) => m.textContent ?? '');

  test('the title is the first heading shown, then company · place · salary', async () => {
    const { ctx } = fakeScreen({ [query]: rows(jobRow(7)) });
    await enter(ctx);
    const heading = ctx.main.firstElementChild;
    expect(heading?.tagName).toBe('H1');
    expect(heading?.textContent).toBe('Nhân viên số 7');
    expect(heading?.classList.contains('visually-hidden')).toBe(false);
    expect(heading?.nextElementSibling?.querySelector('.job-top')?.textContent).toBe(
      'Công ty 7 · TP.Hồ Chí Minh, Hà Nội · 2-3 triệu',
    );
  });

  // With today 4 January, the 3rd is past, the 4th to the 7th are closing (the last day itself
  // still counts as open), and the 8th is too far off for a mark. '2027-01-01' is earlier than
  // today but not written day/month/year, so it gets none.
  test.each([
    ['10/10/2026', ['Đã hết hạn'], 'expired'],
    ['03/01/2027', ['Đã hết hạn'], 'expired'],
    ['04/01/2027', ['Sắp hết hạn'], 'closing'],
    ['07/01/2027', ['Sắp hết hạn'], 'closing'],
    ['08/01/2027', [], null],
    ['2027-01-01', [], null],
  ])('a deadline of %s is marked %j; the date itself is not shown', async (expired, expected, kind) => {
    const { ctx, dialogs } = fakeScreen({ [query]: rows(jobRow(7, { expired })) });
    await enter(ctx);
    expect(marks(ctx.main)).toEqual(expected);
    if (kind) expect(ctx.main.querySelector('.job-marks [data-mark]')?.getAttribute('data-mark')).toBe(kind);
    // Not in the blocks, the top line or the marks (the share's words are not on screen).
    const shown = [...ctx.main.querySelectorAll('h1, .job-top, .job-marks, section')].map(
      (el) => el.textContent,
    );
    expect(shown.join(' ')).not.toContain(expired);
    expect(dialogs).toEqual([]);
  });

  // Three outcomes of one query: a date, null and a failure. The last two leave the line empty,
  // and a failure here raises no alert, unlike one of the main query.
  test('a job applied for carries the last day; one never applied for, or unread, nothing', async () => {
    const applied = fakeScreen({
      [query]: rows(jobRow(7)),
      selectLastApplied: async () => ({ ok: true, value: '2026-12-30' }),
    });
    await enter(applied.ctx);
    expect(marks(applied.ctx.main)).toEqual(['Đã nộp đơn ngày 30/12/2026']);
    // Asked by the job's `idjob` as a string, 5007, not by the row's id 7.
    expect(applied.calls.filter(([n]) => n === 'selectLastApplied')).toEqual([['selectLastApplied', '5007']]);

    const never = fakeScreen({
      [query]: rows(jobRow(7)),
      selectLastApplied: async () => ({ ok: true, value: null }),
    });
    await enter(never.ctx);
    expect(marks(never.ctx.main)).toEqual([]);

    const unread = fakeScreen({ [query]: rows(jobRow(7)), selectLastApplied: failing(NO_TABLE) });
    await enter(unread.ctx);
    expect(marks(unread.ctx.main)).toEqual([]);
    expect(unread.dialogs).toEqual([]);
  });

  test('the site’s line breaks in the description become lines; other markup stays text', async () => {
    const desc = 'Chăm sóc khách hàng.<br />Mô tả công việc:<BR>- Tư vấn<br/><b>đậm</b>';
    const { ctx } = fakeScreen({ [query]: rows(jobRow(7, { desc })) });
    await enter(ctx);
    // Found by its label at the start of the line, as the description repeats the same words
    // further on.
    const item = [...ctx.main.querySelectorAll('section .item')].find((p) =>
      p.textContent?.startsWith('Mô tả công việc:'),
    );
    // One `<br>` for each of the three spellings in `desc`: `<br />`, `<BR>` and `<br/>`.
    expect(item?.querySelectorAll('br')).toHaveLength(3);
    expect(item?.querySelector('b')).toBeNull();
    expect(item?.textContent).toBe('Mô tả công việc: Chăm sóc khách hàng.Mô tả công việc:- Tư vấn<b>đậm</b>');
  });
});

describe('jobdetail, a job already saved', () => {
  beforeEach(() => writeIdjob('7'));
  // `markSaved` inserts its mark right after the button, so the next sibling is either that mark
  // or null.
  const beside = (main: HTMLElement) =>
    [...main.querySelectorAll('.buttons button')].find((b) => b.textContent === 'Lưu công việc')
      ?.nextElementSibling ?? null;

  test('carries "Đã lưu" beside its save button, which still saves another copy', async () => {
    const { ctx, moves, calls } = fakeScreen({
      selectDetailById: rows(jobRow(7)),
      selectSaveByIdjob: rows(jobRow(2, { idjob: 5007 })),
    });
    await jobdetail.enter(ctx);
    // The lookup goes by `idjob`; the saved copy has a row id of its own, 2, which plays no part.
    expect(calls.filter(([n]) => n === 'selectSaveByIdjob')).toEqual([['selectSaveByIdjob', '5007']]);
    const mark = beside(ctx.main);
    expect(mark?.getAttribute('data-mark')).toBe('saved');
    expect(mark?.textContent).toBe('Đã lưu');
    // The buttons read as before.
    expect(buttons(ctx.main)).toEqual(['Nộp đơn', 'Lưu công việc']);
    click(ctx.main, 'Lưu công việc');
    expect(moves).toEqual(['savejob']);
  });

  // An empty list and a failed query take the same early return in `markSaved`. `enter` waits for
  // the marks, so their absence is final once it resolves.
  test.each([
    ['not saved', rows()],
    ['whose saved list cannot be read', failing(NO_TABLE)],
  ])('a job %s carries no such mark, and nothing is said', async (_, saved) => {
    const { ctx, dialogs } = fakeScreen({ selectDetailById: rows(jobRow(7)), selectSaveByIdjob: saved });
    await jobdetail.enter(ctx);
    expect(beside(ctx.main)).toBeNull();
    expect(dialogs).toEqual([]);
  });
});
