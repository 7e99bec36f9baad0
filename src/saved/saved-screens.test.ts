// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { DbError, JobRecord, Outcome } from '../records.ts';
import { readIdj, readState, writeIdjob, writeState } from '../store/state.ts';
import { NOT_SUPPORTED } from '../ui/failures.ts';
import { fakeScreen } from '../ui/fake-context.ts';
import { jobRow } from '../ui/job-fixture.ts';
import type { Store } from '../ui/screen.ts';
import { SESSION_NOTE } from '../ui/session-note.ts';
import { engineStore } from '../worker/engine-fixture.ts';
import * as jobsave from './jobsave.ts';
import * as savejob from './savejob.ts';

/**
 * Written out again instead of imported, so it has to equal the text in Deletejob to the letter,
 * the space before the question mark included.
 */
const DELETE_QUESTION = 'Bạn muốn xóa công việc này ?';
/**
 * Stands in for the answer of a write that failed. The alert built from it reads "Error: disk I/O
 * error code: 10", message first and then code.
 */
const FULL: DbError = { message: 'disk I/O error', code: 10 };

// The saved-jobs operations as the worker runs them, on the real engine.
const savedStore = async (saved: JobRecord[], detail: JobRecord[] = []): Promise<Partial<Store>> =>
  (await engineStore(saved, detail)).store;

/**
 * Rows of the other pages stay in the document with the hidden attribute, so they are left out
 * here to get the page on view.
 */
const titles = (main: HTMLElement): string[] =>
  [...main.querySelectorAll('tbody tr:not([hidden]) a')].map((a) => a.textContent ?? '');
const pageCells = (main: HTMLElement): string[] =>
  [...main.querySelectorAll('nav[aria-label="Trang"] button')].map((b) => b.textContent ?? '');
/**
 * Drops the arguments and keeps the order of the calls, which several tests below check.
 */
const names = (calls: [string, ...unknown[]][]): string[] => calls.map(([name]) => name);
/**
 * A click starts its work without handing back a promise to wait for. A zero timeout runs after
 * the promise callbacks already queued, so a chain of plain promises has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom lays nothing out, and has no scrolling to do.
beforeAll(() => {
  Element.prototype.scrollIntoView = () => {};
});
// Values such as nbp or Idjob left by one test would otherwise be read by the next.
beforeEach(() => localStorage.clear());

describe('jobsave', () => {
  test('lists every saved job in saved order, five to a page, and a page cell shows its page', async () => {
    // Twelve rows at five to a page make pages of 5, 5 and 2: three page cells, with jobs 11 and
    // 12 on the last.
    const saved = Array.from({ length: 12 }, (_, k) => jobRow(k + 1));
    const { ctx } = fakeScreen(await savedStore(saved));
    await jobsave.enter(ctx);
    expect(ctx.main.querySelector('h1')?.textContent).toBe('Thông tin việc làm đã lưu');
    expect(titles(ctx.main)).toEqual(saved.slice(0, 5).map((row) => row.title));
    expect(pageCells(ctx.main)).toEqual(['1', '2', '3']);
    expect(readState('nbp')).toBe('12');
    ctx.main.querySelectorAll<HTMLButtonElement>('nav button')[2]?.click();
    expect(titles(ctx.main)).toEqual(['Nhân viên số 11', 'Nhân viên số 12']);
    ctx.main.querySelectorAll<HTMLButtonElement>('nav button')[0]?.click();
    expect(titles(ctx.main)).toEqual(saved.slice(0, 5).map((row) => row.title));
  });

  test('no saved job: a header row, no page cell, the note, and nbp as it was', async () => {
    // Set beforehand so that a count left alone ("4") can be told from one written as "0".
    writeState('nbp', '4');
    const { ctx } = fakeScreen(await savedStore([]));
    await jobsave.enter(ctx);
    expect([...ctx.main.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Vị trí',
      'Tên công ty',
      'Hạn nộp',
      '',
    ]);
    expect(ctx.main.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(pageCells(ctx.main)).toEqual([]);
    expect(ctx.main.querySelector('.empty-note')?.textContent).toBe('Chưa có việc làm nào được lưu.');
    expect(readState('nbp')).toBe('4');
  });

  test("a title stores the row's idjob under Idj, then goes to savejobdetail", async () => {
    // The second of two rows is clicked, so a handler tied to the first row would store the wrong
    // idjob.
    const { ctx, moves } = fakeScreen(await savedStore([jobRow(1), jobRow(2, { idjob: '0077' })]));
    await jobsave.enter(ctx);
    ctx.main.querySelectorAll<HTMLAnchorElement>('tbody a')[1]?.click();
    // As the engine keeps it: the INTEGER column reads '0077' as 77.
    expect(readIdj()).toBe('77');
    expect(moves).toEqual(['savejobdetail']);
  });

  test('a session database is said under the heading', async () => {
    // The override comes after the spread, so it wins over any answer of the same name in the
    // engine's store.
    const { ctx } = fakeScreen({ ...(await savedStore([])), usesSessionDatabase: () => true });
    await jobsave.enter(ctx);
    expect(ctx.main.querySelector('h1')?.nextElementSibling?.textContent).toBe(SESSION_NOTE);
  });

  test('without the database: "not supported", and no listing', async () => {
    const { ctx, dialogs, calls } = fakeScreen({ databaseFacilityPresent: () => false });
    await jobsave.enter(ctx);
    expect(dialogs).toEqual([NOT_SUPPORTED]);
    // The screen has to stop at the alert, before it asks for any rows.
    expect(names(calls)).not.toContain('selectAllSave');
  });

  test('a failed listing shows the error alert', async () => {
    const { ctx, dialogs } = fakeScreen({
      selectAllSave: async () => ({
        ok: false,
        error: { message: 'no such table: Save', code: 1 },
      }),
    });
    await jobsave.enter(ctx);
    expect(dialogs).toEqual(['Error: no such table: Save code: 1']);
    // An empty list keeps its header row, but a failed one leaves no table at all, so the two
    // cannot be mistaken for each other.
    expect(ctx.main.querySelector('table')).toBeNull();
  });
});

describe('deleting a saved job', () => {
  // Opens the screen with the saved rows listed. `answers` replaces single store operations, and
  // `confirm` is the user's reply to the question. The calls made on entering are already recorded
  // when this returns, so tests look at the last calls or at the growth of the list.
  const listed = async (saved: JobRecord[], answers: Partial<Store> = {}, confirm = true) => {
    const screen = fakeScreen({ ...(await savedStore(saved)), ...answers }, { confirm });
    await jobsave.enter(screen.ctx);
    return screen;
  };
  // k counts the rows of every page, hidden ones included. A k past the end clicks nothing.
  const deleteRow = (main: HTMLElement, k: number): void =>
    main.querySelectorAll<HTMLButtonElement>('button.delete')[k]?.click();

  test('asks first; on OK the row goes and the list is drawn again from page 1', async () => {
    const saved = Array.from({ length: 7 }, (_, k) => jobRow(k + 1));
    const { ctx, dialogs, calls } = await listed(saved);
    // Moves to page 2 first; otherwise a redraw that stayed on the current page would look the
    // same as one that went back to page 1.
    ctx.main.querySelectorAll<HTMLButtonElement>('nav button')[1]?.click();
    // Index 5 is the sixth row, the first of page 2, so the job deleted has Id 6.
    deleteRow(ctx.main, 5);
    await settled();
    expect(dialogs).toEqual([DELETE_QUESTION]);
    // Deletejob starts the listing without waiting for the delete to answer, so the delete has to
    // be issued first for the new list to lack the row.
    expect(names(calls).slice(-2)).toEqual(['deleteSave', 'selectAllSave']);
    expect(calls.at(-2)).toEqual(['deleteSave', '6']);
    expect(titles(ctx.main)).toEqual([
      'Nhân viên số 1',
      'Nhân viên số 2',
      'Nhân viên số 3',
      'Nhân viên số 4',
      'Nhân viên số 5',
    ]);
    // Seven rows less one leave six, which still need two pages, and nbp follows with "6".
    expect(pageCells(ctx.main)).toEqual(['1', '2']);
    expect(readState('nbp')).toBe('6');
  });

  test('on Cancel nothing is deleted', async () => {
    const { ctx, dialogs, calls } = await listed([jobRow(1)], {}, false);
    // Entering the screen has made calls of its own, so the count is taken after that and must not
    // grow.
    const before = calls.length;
    deleteRow(ctx.main, 0);
    await settled();
    expect(dialogs).toEqual([DELETE_QUESTION]);
    expect(calls).toHaveLength(before);
    expect(titles(ctx.main)).toEqual(['Nhân viên số 1']);
  });

  test('a delete that cannot be written shows the error alert; the list shows what is kept', async () => {
    // Just deleteSave is replaced, so the engine still holds the row, and the listing that follows
    // reads it back.
    const { ctx, dialogs } = await listed([jobRow(1)], {
      deleteSave: async (): Promise<Outcome<number>> => ({ ok: false, error: FULL }),
    });
    deleteRow(ctx.main, 0);
    await settled();
    expect(dialogs).toEqual([DELETE_QUESTION, 'Error: disk I/O error code: 10']);
    expect(titles(ctx.main)).toEqual(['Nhân viên số 1']);
  });
});

describe('savejob', () => {
  test('saves the job that Idjob names, then lists the saved jobs with it last', async () => {
    // Set before entering, because the screen takes the job to save from this key.
    writeIdjob('2');
    const saved = [jobRow(1, { title: 'Đã lưu trước' })];
    // Calls engineStore directly, as savedStore passes on the store alone and this test also needs
    // the connection.
    const { store, db } = await engineStore(saved, [jobRow(2, { title: 'Mới lưu' })]);
    const { ctx, calls, dialogs } = fakeScreen(store);
    await savejob.enter(ctx);
    // The two names filtered out belong to opening the database. What remains has to come in this
    // order: the table exists before the save, and the save precedes the listing that shows it.
    expect(
      names(calls).filter((name) => name !== 'databaseFacilityPresent' && name !== 'openJobDatabase'),
    ).toEqual(['createTableSave', 'saveJob', 'selectAllSave']);
    expect(calls.find(([name]) => name === 'saveJob')).toEqual(['saveJob', '2']);
    expect(titles(ctx.main)).toEqual(['Đã lưu trước', 'Mới lưu']);
    // Reads the Save table itself, so the job is known to be stored and not just drawn.
    expect(db.all('SELECT Id, title FROM Save ORDER BY Id')).toEqual([
      { Id: 1, title: 'Đã lưu trước' },
      { Id: 2, title: 'Mới lưu' },
    ]);
    expect(dialogs).toEqual([]);
  });

  test('a save that cannot be written shows the error alert; the list shows what is kept', async () => {
    writeIdjob('2');
    const { ctx, dialogs } = fakeScreen({
      ...(await savedStore([jobRow(1)], [jobRow(2)])),
      // The job is there in `detail` to be saved, so the failure comes from this answer alone and
      // the list keeps job 1 by itself.
      saveJob: async () => ({ ok: false, error: FULL }),
    });
    await savejob.enter(ctx);
    expect(dialogs).toEqual(['Error: disk I/O error code: 10']);
    expect(titles(ctx.main)).toEqual(['Nhân viên số 1']);
  });

  test('the Save table made again on the way fails without a word', async () => {
    const { ctx, dialogs } = fakeScreen({
      ...(await savedStore([jobRow(1)])),
      createTableSave: async () => ({ ok: false, error: FULL }),
      // The save answers without an error, so an alert here could come only from the failed
      // createTableSave.
      saveJob: async () => ({ ok: true, value: 0 }),
    });
    await savejob.enter(ctx);
    // Gives an alert raised late the chance to appear before its absence is checked.
    await settled();
    expect(dialogs).toEqual([]);
    expect(titles(ctx.main)).toEqual(['Nhân viên số 1']);
  });

  test('a save that fails after the user has left says nothing', async () => {
    const screen = fakeScreen({
      ...(await savedStore([])),
      // Leaves while the save is still under way, so its failure arrives at a screen already left.
      // Naming `screen` inside its own initialiser works because this runs only once enter is
      // called.
      saveJob: async () => {
        screen.leave();
        return { ok: false, error: FULL };
      },
    });
    await savejob.enter(screen.ctx);
    expect(screen.dialogs).toEqual([]);
  });
});
