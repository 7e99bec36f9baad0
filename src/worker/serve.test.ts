/*
 * Drives the worker's queue from the page's side: messages go into the handler that startWorker
 * returns, and what the worker posts back gathers in h.messages, where the tests check its content
 * and order. The fixture's options decide when the lock, the open, the download and the shown
 * rows' 'presented' happen, so a test can stop the worker between two steps and look. Waiting is
 * by message count or by reply id; a short real delay stands in where the point is that nothing
 * more comes. The last group runs on fake timers, since it measures quiet time to the millisecond.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import { OFFER_COLUMNS, type Offer, type Outcome } from '../records.ts';
import type { PageMessage } from '../store/protocol.ts';
import { BUSY_PAUSE, OPEN_PAUSES } from './opening.ts';
import { createTableDetail, importOffers } from './operations.ts';
import { FILES_GONE, QUIET_MS } from './serve.ts';
import { req, startWorker } from './serve-fixture.ts';
import { openMemoryDatabase } from './sqlite.ts';

/**
 * Fills each column but the title with '1', so a test can tell offers apart by title alone.
 */
const titled = (title: string): Offer => OFFER_COLUMNS.map((name) => (name === 'title' ? title : '1'));

/**
 * Unwraps a set-up step's outcome; a failed one throws with its own message here, rather than
 * showing later as a puzzling mismatch in the worker's messages.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.value;
}

describe('worker', () => {
  test('requests sent before the database is open run afterwards, in arrival order', async () => {
    // With the lock held the database stays null and no failure is set, so run() leaves the queue
    // untouched and the four requests pile up.
    const h = startWorker({ lockHeld: true });
    h.handle(req(1, 'createTableSave'));
    h.handle({ type: 'request', id: 2, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    h.handle(req(3, 'saveJob', '1'));
    h.handle(req(4, 'selectAllSave'));
    // No rows while another tab holds the database; once it is this worker's, at once.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.messages).toEqual([{ type: 'waiting' }]);
    h.freeLock();
    // Seven messages: waiting, early, ready and replies 1 to 4. The early rows overtake reply 1
    // because they don't wait for the search's turn in the queue.
    await h.settled(7);
    // The queue is empty and the database open, so run() answers inside handle() before its first
    // await; replies 5 and 6 are there for the next line without waiting. Reply 4 holds the offer
    // because the search, ahead of saveJob in the queue, had already imported it.
    h.handle(req(5, 'deleteSave', '1'));
    h.handle(req(6, 'selectAllSave'));
    expect(h.messages.slice(1)).toMatchObject([
      { type: 'early', id: 2, listing: { kind: 'rows', rows: [{ Id: 1, title: '1' }] } },
      { type: 'ready' },
      { type: 'reply', id: 1, outcome: { ok: true } },
      {
        type: 'reply',
        id: 2,
        outcome: {
          ok: true,
          value: { refresh: 'imported', listing: { kind: 'rows', rows: [{ Id: 1, title: '1' }] } },
        },
      },
      { type: 'reply', id: 3, outcome: { ok: true, value: 1 } },
      { type: 'reply', id: 4, outcome: { ok: true, value: [{ Id: 1, title: '1', quantity: 2 }] } },
      { type: 'reply', id: 5, outcome: { ok: true, value: 1 } },
      { type: 'reply', id: 6, outcome: { ok: true, value: [] } },
    ]);
  });

  test('a search given up after its rows were sent early is still imported: the cache holds what was shown', async () => {
    const h = startWorker({ opening: true });
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    await h.settled(1);
    expect(h.messages[0]).toMatchObject({
      type: 'early',
      id: 1,
      listing: { kind: 'rows', rows: [{ Id: 1, title: '1' }] },
    });
    // Cancel aborts the search's controller and also calls present(), so the import doesn't go on
    // waiting for a page that no longer cares about the rows. Request 2, queued behind it, then
    // reads the imported row from detail.
    h.handle({ type: 'cancel', id: 1 });
    h.handle(req(2, 'selectAllDetail'));
    h.open();
    await h.settled(4);
    expect(h.messages.slice(1)).toMatchObject([
      { type: 'ready' },
      { type: 'reply', id: 1, outcome: { ok: true, value: { refresh: 'imported' } } },
      { type: 'reply', id: 2, outcome: { ok: true, value: [{ Id: 1, title: '1' }] } },
    ]);
  });

  // The second value says whether the search arrives before the database opens, the third whether
  // the files turn out to be gone when the worker looks.
  test.each([
    ['while the database opens', true, false],
    ['once it is open', false, false],
    ['once it is open, the files gone', false, true],
  ])(
    'an import that fails on a full disk after early rows sent %s answers with the earlier offers, as a failed refresh',
    async (_, opening, gone) => {
      const db = await openMemoryDatabase();
      // Seeded through the plain connection: detailWritesFail wraps only the connection that the
      // host's open hands to the worker, so this import succeeds and leaves an earlier offer to
      // fall back on.
      value(importOffers(db, [titled('trước')]));
      const h = startWorker({ db, opening, detailWritesFail: true, filesGone: () => gone });
      // Fixes which side comes first. With the database open, 'ready' is awaited before the search
      // is sent; while it opens, the early rows are awaited before open() is called, which does
      // nothing in the other cases.
      if (!opening) await h.settled(1);
      h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
      if (opening) await h.settled(1);
      h.open();
      await h.reply(1);
      const earlier = { kind: 'rows', rows: [{ Id: 1, title: 'trước' }] };
      expect(h.messages.find((m) => m.type === 'early')).toMatchObject({
        listing: { rows: [{ title: '1' }] },
      });
      expect(h.messages.find((m) => m.type === 'reply')).toMatchObject({
        outcome: { ok: true, value: { refresh: 'failed', listing: earlier } },
      });
      // A failed write may mean the files have gone: the worker looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(h.messages.map((m) => m.type)).toEqual(
        [opening ? ['early', 'ready'] : ['ready', 'early'], 'reply', gone ? ['storage'] : []].flat(),
      );
      // Shown while the database opened and never imported: still in their file for the next start.
      expect(h.shownFile.offers?.length ?? 0).toBe(opening ? 1 : 0);
    },
  );

  test('a database that cannot open after early rows answers the search with why', async () => {
    // 99 failures outlast the retries, so the open gives up. Setting now.failure is what lets
    // run() go on with a null database, so the queued search gets an answer instead of waiting for
    // good.
    const h = startWorker({ opening: true, failures: 99 });
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    await h.settled(1);
    h.open();
    await h.settled(3);
    expect(h.messages.slice(1)).toEqual([
      { type: 'failed', reason: 'handles still held' },
      {
        type: 'reply',
        id: 1,
        outcome: { ok: false, error: { message: 'handles still held', code: 14 } },
      },
    ]);
  });

  test('offers shown while the database opens are in their file until the database holds them, and read at the next open', async () => {
    const h = startWorker({ opening: true });
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    await h.settled(1);
    expect(h.shownFile.offers).toHaveLength(1);
    h.open();
    await h.reply(1);
    expect(h.shownFile.offers).toBeNull();

    // Closed before the database opened: the next start imports them first.
    const next = startWorker({ shownBefore: [titled('đã xem')] });
    next.handle(req(1, 'selectAllDetail'));
    await next.settled(2);
    expect(next.messages[1]).toMatchObject({
      type: 'reply',
      id: 1,
      outcome: { ok: true, value: [{ Id: 1, title: 'đã xem' }] },
    });
    expect(next.shownFile.offers).toBeNull();
  });

  test('the database opens only once the offers of a search that came first are in and its rows sent', async () => {
    let deliver = (): void => {};
    const offers = new Promise<Offer[]>((resolve) => {
      deliver = () => resolve([OFFER_COLUMNS.map(() => '1')]);
    });
    const h = startWorker({ download: () => offers });
    // Sent in the same task that started the worker, so the hold on the search's rows is set
    // before the fixture's open gets to await between(). The open is recorded in h.opens only
    // after that wait, hence the empty list below.
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.opens).toEqual([]);
    deliver();
    await h.settled(3);
    expect(h.messages).toMatchObject([
      { type: 'early', id: 1, listing: { kind: 'rows' } },
      { type: 'ready' },
      { type: 'reply', id: 1, outcome: { ok: true, value: { refresh: 'imported' } } },
    ]);
  });

  // Each message here ends in present() for the waiting search, by its id for 'presented' and
  // 'cancel', for all searches for 'flush' and a new request. The null row sends nothing and
  // checks that the import stays put.
  test.each<[string, PageMessage | null]>([
    ['the page has them on the screen', { type: 'presented', id: 1 }],
    ['the page is hidden', { type: 'flush' }],
    ['the search is given up', { type: 'cancel', id: 1 }],
    ['the page asks for something else', req(2, 'selectAllSave')],
    ['never, the page saying nothing', null],
  ])('once the database is open, the rows go first; the import follows once %s', async (_, told) => {
    const db = await openMemoryDatabase();
    createTableDetail(db);
    const onDisk = (): unknown[] => db.all('SELECT title FROM detail').map((row) => row.title);
    // Without rowsNeverPresented the fixture would post 'presented' itself a task after the early
    // rows, and the import would run before the test could look.
    const h = startWorker({ db, rowsNeverPresented: true });
    await h.settled(1);
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    await h.settled(2);
    const rows = { kind: 'rows', rows: [{ Id: 1, title: '1' }] };
    expect(h.messages[1]).toMatchObject({ type: 'early', id: 1, listing: rows });
    // Nothing follows the rows until the page says: no import, nothing written.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.messages).toHaveLength(2);
    expect(onDisk()).toEqual([]);
    if (told === null) return;
    // For the row that sends another request, present() is called before that request is queued,
    // and it stands behind the search, so reply 1 still comes first.
    h.handle(told);
    expect((await h.reply(1)).outcome).toMatchObject({
      ok: true,
      value: { refresh: 'imported', listing: rows },
    });
    expect(onDisk()).toEqual(['1']);
    // Offers shown with the database open go straight to it, not to their file.
    expect(h.shownFile.offers).toBeNull();
  });

  test('the shown offers’ file is emptied only once the database holds its very offers', async () => {
    const db = await openMemoryDatabase();
    // One feed per search: the first must pass through the file, the second must not.
    const feeds = [[titled('a')], [titled('b')]];
    let n = 0;
    const h = startWorker({
      db,
      opening: true,
      rowsNeverPresented: true,
      download: async () => feeds[n++] as Offer[],
    });
    const onDisk = (): unknown[] => db.all('SELECT title FROM detail').map((row) => row.title);
    h.handle({ type: 'request', id: 1, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    // Waits for the file itself, as the offers must be in it before open() is called. The title is
    // the first column, so [0][0] is the first offer's title.
    await vi.waitFor(() => expect(h.shownFile.offers?.[0]?.[0]).toBe('a'));
    h.open();
    await vi.waitFor(() => expect(h.messages.map((m) => m.type)).toEqual(['early', 'ready']));
    // Not yet imported: the file keeps them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onDisk()).toEqual([]);
    expect(h.shownFile.offers?.[0]?.[0]).toBe('a');
    h.handle({ type: 'flush' });
    await h.reply(1);
    expect(onDisk()).toEqual(['a']);
    expect(h.shownFile.offers).toBeNull();
    // Once open, a search's offers go straight to the database.
    h.handle({ type: 'request', id: 2, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    // Four messages: early, ready, reply 1 and the second search's early rows. Its import still
    // waits for 'presented', which the test must send by hand.
    await h.settled(4);
    expect(h.shownFile.offers).toBeNull();
    h.handle({ type: 'presented', id: 2 });
    await h.reply(2);
    // Only 'b' is left: an import replaces the earlier offers instead of adding to them.
    expect(onDisk()).toEqual(['b']);
  });

  // The lists are the message types after 'ready'. With the files gone, 'storage' comes between
  // the two replies; with the files in place the failed write is just an error reply.
  test.each([
    [true, ['reply', 'storage', 'reply']],
    [false, ['reply', 'reply']],
  ])(
    'a write that fails with files gone (%s) tells the page, and later requests fail at once',
    async (gone, told) => {
      const real = await openMemoryDatabase();
      const ioError = Object.assign(new Error('disk I/O error'), {
        dbError: { message: 'disk I/O error', code: 10 },
      });
      // Writes fail once the database is open, as they do once its files are gone.
      let failing = false;
      const db: typeof real = {
        ...real,
        // Only immediate() is made to fail, which saveJob's write goes through. The later
        // selectAllDetail doesn't meet it, so it still succeeds when the files are in place.
        immediate: (body) => {
          if (failing) throw ioError;
          return real.immediate(body);
        },
      };
      const h = startWorker({ db, filesGone: () => gone });
      await h.settled(1);
      failing = true;
      h.handle(req(1, 'saveJob', '1'));
      expect((await h.reply(1)).outcome).toMatchObject({ ok: false, error: { code: 10 } });
      // The look for the files is asynchronous and starts after reply 1 is posted. Request 2 has
      // to come after it has ended, or it would still run on the open connection.
      await new Promise((resolve) => setTimeout(resolve, 20));
      h.handle(req(2, 'selectAllDetail'));
      const second = await h.reply(2);
      expect(h.messages.slice(1).map((m) => m.type)).toEqual(told);
      expect(second.outcome.ok).toBe(!gone);
      if (gone) expect(second.outcome).toMatchObject({ error: { message: FILES_GONE, code: 14 } });
    },
  );

  test('a free lock posts no waiting message', async () => {
    const h = startWorker();
    await h.settled(1);
    expect(h.messages).toEqual([{ type: 'ready' }]);
  });

  test('an open that fails at first is tried again, asking for a fresh start', async () => {
    const h = startWorker({ failures: 2 });
    await h.settled(1);
    expect(h.messages).toEqual([{ type: 'ready' }]);
    // Two failures make three opens: the first with retry false, the later ones with true, and one
    // pause between each two. The fixture records pauses without waiting them out.
    expect(h.opens).toEqual([false, true, true]);
    expect(h.pauses).toEqual(OPEN_PAUSES.slice(0, 2));
  });

  test('an open that keeps failing reports why, and every request gets an error', async () => {
    const h = startWorker({ failures: 99 });
    h.handle(req(1, 'selectAllSave'));
    await h.settled(2);
    h.handle(req(2, 'saveJob', '1'));
    // One first try, then one more after each pause in OPEN_PAUSES.
    expect(h.opens).toHaveLength(OPEN_PAUSES.length + 1);
    expect(h.messages).toEqual([
      { type: 'failed', reason: 'handles still held' },
      {
        type: 'reply',
        id: 1,
        outcome: { ok: false, error: { message: 'handles still held', code: 14 } },
      },
      {
        type: 'reply',
        id: 2,
        outcome: { ok: false, error: { message: 'handles still held', code: 14 } },
      },
    ]);
  });

  test('damaged files are reported at once, not tried again; started afresh on request, the queue runs', async () => {
    const h = startWorker({ damaged: true });
    h.handle(req(1, 'selectAllSave'));
    await h.settled(2);
    expect(h.opens).toEqual([false]);
    expect(h.messages).toEqual([
      { type: 'damaged', reason: 'file is not a database' },
      {
        type: 'reply',
        id: 1,
        outcome: { ok: false, error: { message: 'file is not a database', code: 14 } },
      },
    ]);
    // begin() clears now.failure before its first await, so the two requests sent right after it
    // wait in the queue for the new database instead of being answered with the old failure.
    h.handle({ type: 'startAfresh' });
    h.handle(req(2, 'createTableSave'));
    h.handle(req(3, 'selectAllSave'));
    await h.settled(5);
    expect(h.messages.slice(2)).toEqual([
      { type: 'ready', kept: 2 },
      { type: 'reply', id: 2, outcome: { ok: true, value: undefined } },
      { type: 'reply', id: 3, outcome: { ok: true, value: [] } },
    ]);
    // Only damaged files are ever started afresh.
    h.handle({ type: 'startAfresh' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.opens).toEqual([false, true]);
  });

  test('a full or failing storage is reported at once, not tried again, and never started afresh', async () => {
    // The queued request is answered with code 14, not with this error's 778: once an open has
    // failed, requests get the reason's text under the code for a database that can't be opened.
    const diskError = (): Error => Object.assign(new Error('disk I/O error'), { resultCode: 778 });
    const h = startWorker({ failures: 1, failure: diskError });
    h.handle(req(1, 'selectAllSave'));
    await h.settled(2);
    expect(h.opens).toEqual([false]);
    expect(h.messages).toEqual([
      { type: 'storage', reason: 'disk I/O error' },
      {
        type: 'reply',
        id: 1,
        outcome: { ok: false, error: { message: 'disk I/O error', code: 14 } },
      },
    ]);
    // Ignored, as a storage failure leaves damaged false; starting afresh here would give up files
    // that may be sound.
    h.handle({ type: 'startAfresh' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.opens).toEqual([false]);
  });

  test('a browser that keeps no files: at once, a database in memory that works for the session', async () => {
    // A SecurityError sends the worker to openSession after a single open and no pause. saveJob
    // succeeds yet Save stays empty, since no search has brought in an offer to save.
    const h = startWorker({ failures: 1, failure: () => new DOMException('refused', 'SecurityError') });
    h.handle(req(1, 'createTableSave'));
    h.handle(req(2, 'saveJob', '1'));
    h.handle(req(3, 'selectAllSave'));
    await h.settled(4);
    expect(h.opens).toEqual([false]);
    expect(h.pauses).toEqual([]);
    expect(h.sessions).toEqual([true]);
    expect(h.messages).toMatchObject([
      { type: 'ready', session: true },
      { type: 'reply', id: 1, outcome: { ok: true } },
      { type: 'reply', id: 2, outcome: { ok: true } },
      { type: 'reply', id: 3, outcome: { ok: true, value: [] } },
    ]);
  });

  test('a file held by another context: the worker says it waits, and tries for as long as it takes', async () => {
    // Three more failures than there are pauses, so an ordinary failure would have given up by
    // now. A held file goes on with BUSY_PAUSE, once for each of the three, and 'waiting' is
    // posted just once.
    const held = OPEN_PAUSES.length + 3;
    const h = startWorker({
      failures: held,
      failure: () => new DOMException('held', 'NoModificationAllowedError'),
    });
    h.handle(req(1, 'createTableSave'));
    await h.settled(3);
    expect(h.messages).toEqual([
      { type: 'waiting' },
      { type: 'ready' },
      { type: 'reply', id: 1, outcome: { ok: true, value: undefined } },
    ]);
    expect(h.pauses).toEqual([...OPEN_PAUSES, BUSY_PAUSE, BUSY_PAUSE, BUSY_PAUSE]);
  });

  test('an unknown operation is refused, not run', async () => {
    const h = startWorker();
    await h.settled(1);
    // Both names are inherited by ordinary objects, so a plain lookup in OPERATIONS would find a
    // function to call; the Object.hasOwn check turns them away.
    h.handle(req(1, 'toString'));
    h.handle(req(2, 'constructor'));
    expect(h.messages.slice(1)).toMatchObject([
      { type: 'reply', id: 1, outcome: { ok: false, error: { message: 'Unknown operation: toString' } } },
      { type: 'reply', id: 2, outcome: { ok: false, error: { message: 'Unknown operation: constructor' } } },
    ]);
  });

  test('a failed operation answers with its DbError', async () => {
    const h = startWorker();
    await h.settled(1);
    h.handle(req(1, 'selectSaveByIdjob', '1'));
    expect(h.messages[1]).toEqual({
      type: 'reply',
      id: 1,
      outcome: { ok: false, error: { message: 'no such table: Save', code: 1 } },
    });
  });
});

describe('the log copied into the database file once the worker is quiet', () => {
  // Restores the real clock even when a test fails, so that fake timers don't leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('QUIET_MS after the last answer; each request, and a search while it runs, put it off', async () => {
    // Must come before startWorker, so that the worker's quiet timer is set on the fake clock.
    vi.useFakeTimers();
    const real = await openMemoryDatabase();
    let checkpoints = 0;
    const db: typeof real = {
      ...real,
      // Counts checkpoints by their SQL and still runs them on the real connection.
      run(sql, params) {
        if (sql.startsWith('PRAGMA wal_checkpoint')) checkpoints++;
        return real.run(sql, params);
      },
    };
    let deliver = (): void => {};
    const h = startWorker({
      db,
      download: () =>
        new Promise<Offer[]>((resolve) => {
          deliver = () => resolve([titled('mới')]);
        }),
    });
    // Moves the fake clock on by ms, letting promises settle on the way, and gives the number of
    // checkpoints so far.
    const checkpointsAfter = async (ms: number): Promise<number> => {
      await vi.advanceTimersByTimeAsync(ms);
      return checkpoints;
    };
    while (h.messages.length === 0) await checkpointsAfter(0);
    expect(await checkpointsAfter(QUIET_MS - 1)).toBe(0);
    // Comes 499 ms into the quiet time and starts it again: 499 ms later, 998 in all, there is
    // still no checkpoint, and one more millisecond brings it.
    h.handle(req(1, 'selectAllDetail'));
    expect(await checkpointsAfter(QUIET_MS - 1)).toBe(0);
    expect(await checkpointsAfter(1)).toBe(1);
    // A search whose offers take long, just before the time: never inside it, only once it has answered.
    h.handle(req(2, 'selectAllDetail'));
    expect(await checkpointsAfter(QUIET_MS - 1)).toBe(1);
    // run() clears the quiet timer when it starts and sets a new one only when its queue is done.
    // While it awaits the download no timer exists, so even 1500 ms pass without a checkpoint.
    h.handle({ type: 'request', id: 3, op: 'search', args: [{ ...NOTHING_CHOSEN }] });
    expect(await checkpointsAfter(3 * QUIET_MS)).toBe(1);
    deliver();
    // The fixture's 'presented' is itself a timer on the fake clock, so the clock has to be
    // advanced, by 0 ms at a time, for the search to get as far as its reply.
    while (!h.messages.some((m) => m.type === 'reply' && m.id === 3)) await checkpointsAfter(0);
    expect(await checkpointsAfter(QUIET_MS - 1)).toBe(1);
    expect(await checkpointsAfter(1)).toBe(2);
  });
});
