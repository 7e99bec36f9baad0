import { describe, expect, test, vi } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import { OFFER_COLUMNS, type Offer } from '../records.ts';
import { ListDBValues } from '../search/list.ts';
import { listOffers } from '../search/offers.ts';
import { DamagedDatabase } from './damage.ts';
import type { PageMessage, Request, WorkerMessage } from './protocol.ts';
import type { Host } from './serve.ts';
import { BUSY_PAUSE, OPEN_PAUSES, serve } from './serve.ts';
import type { Connection } from './sqlite.ts';
import { openMemoryDatabase } from './sqlite.ts';

interface Harness {
  messages: WorkerMessage[];
  handle: (message: PageMessage) => void;
  freeLock: () => void;
  // Lets the database open, when `opening` was asked for.
  open: () => void;
  opens: boolean[];
  pauses: number[];
  // The offers kept on disk as shown.
  journal: { offers: readonly Offer[] | null };
  sessions: boolean[];
}

// A host whose lock is free or held by another tab until freeLock(), and
// whose open fails the first `failures` times.
function start(
  options: {
    lockHeld?: boolean;
    failures?: number;
    failure?: () => Error;
    damaged?: boolean;
    // Every write to the cache in memory fails (the import too).
    cacheWritesFail?: boolean;
    // The database opens only once `open()` is called.
    opening?: boolean;
    journal?: readonly Offer[];
    download?: Host['download'];
  } = {},
): Harness {
  const messages: WorkerMessage[] = [];
  const opens: boolean[] = [];
  const pauses: number[] = [];
  const sessions: boolean[] = [];
  let freeLock = (): void => {};
  let open = (): void => {};
  const opening = options.opening
    ? new Promise<void>((resolve) => {
        open = resolve;
      })
    : Promise.resolve();
  const journal = { offers: options.journal ?? null };
  let failures = options.failures ?? 0;
  const host: Host = {
    post: (message) => messages.push(message),
    takeLock: (onWaiting) => {
      if (!options.lockHeld) return Promise.resolve();
      onWaiting();
      return new Promise((resolve) => {
        freeLock = resolve;
      });
    },
    open: async (retry, between): Promise<Connection> => {
      await opening;
      await between();
      opens.push(retry);
      if (options.damaged) throw new DamagedDatabase('file is not a database');
      if (failures-- > 0) throw options.failure?.() ?? new Error('handles still held');
      const db = await openMemoryDatabase();
      if (!options.cacheWritesFail) return db;
      let opened = false;
      return {
        ...db,
        run(sql, params) {
          // Once open: loading the cache at open still works.
          if (opened && sql.startsWith('DROP TABLE IF EXISTS temp.detail')) throw new Error('out of memory');
          return db.run(sql, params);
        },
        all(sql, params) {
          opened ||= sql.startsWith('SELECT');
          return db.all(sql, params);
        },
      };
    },
    startAfresh: async () => {
      opens.push(true);
      return { db: await openMemoryDatabase(), kept: 2 };
    },
    openSession: async () => {
      sessions.push(true);
      return openMemoryDatabase();
    },
    pause: async (ms) => {
      pauses.push(ms);
    },
    download: options.download ?? (async () => [Array.from({ length: 17 }, (_, i) => String(i + 1))]),
    list: ListDBValues,
    listOffers,
    openJournal: async () => ({
      keep: (offers) => {
        journal.offers = offers;
      },
      take: () => (journal.offers === null ? null : [...journal.offers]),
      forget: () => {
        journal.offers = null;
      },
    }),
    grace: () => Promise.resolve(),
  };
  const handle = serve(host);
  return {
    messages,
    handle,
    freeLock: () => freeLock(),
    open: () => open(),
    opens,
    pauses,
    journal,
    sessions,
  };
}

const req = (id: number, op: string, ...args: unknown[]): Request => ({ id, op, args }) as unknown as Request;

async function settled(harness: Harness, count: number): Promise<void> {
  await vi.waitFor(() => expect(harness.messages).toHaveLength(count));
}

describe('worker', () => {
  test('requests sent before the database is open run afterwards, in arrival order', async () => {
    const h = start({ lockHeld: true });
    h.handle(req(1, 'createTableSave'));
    h.handle({ id: 2, search: { ...NOTHING_CHOSEN } });
    h.handle(req(3, 'saveJob', '1'));
    h.handle(req(4, 'selectAllSave'));
    // No rows while another tab holds the database; once it is this worker's, at once.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.messages).toEqual([{ status: 'waiting' }]);
    h.freeLock();
    await settled(h, 7);
    h.handle(req(5, 'deleteSave', '1'));
    h.handle(req(6, 'selectAllSave'));
    expect(h.messages.slice(1)).toMatchObject([
      { id: 2, early: { kind: 'rows', rows: [{ Id: 1, title: '1' }] } },
      { status: 'ready' },
      { id: 1, ok: true },
      {
        id: 2,
        ok: true,
        value: { refresh: 'imported', listing: { kind: 'rows', rows: [{ Id: 1, title: '1' }] } },
      },
      { id: 3, ok: true, value: 1 },
      { id: 4, ok: true, value: [{ Id: 1, title: '1', quantity: 2 }] },
      { id: 5, ok: true, value: 1 },
      { id: 6, ok: true, value: [] },
    ]);
  });

  test('a search given up after its rows were sent early is still imported: the cache holds what was shown', async () => {
    const h = start({ opening: true });
    h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
    await settled(h, 1);
    expect(h.messages[0]).toMatchObject({ id: 1, early: { kind: 'rows', rows: [{ Id: 1, title: '1' }] } });
    h.handle({ cancel: 1 });
    h.handle(req(2, 'selectAllDetail'));
    h.open();
    await settled(h, 4);
    expect(h.messages.slice(1)).toMatchObject([
      { status: 'ready' },
      { id: 1, ok: true, value: { refresh: 'imported' } },
      { id: 2, ok: true, value: [{ Id: 1, title: '1' }] },
    ]);
  });

  test.each([
    ['while the database opens', true],
    ['once it is open', false],
  ])(
    'an import that fails after early rows sent %s answers with the earlier cache, as a failed refresh',
    async (_, opening) => {
      const h = start({ opening, cacheWritesFail: true });
      if (!opening) await settled(h, 1);
      h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
      await settled(h, opening ? 1 : 2);
      h.open();
      await settled(h, 3);
      expect(h.messages.map((m) => ('status' in m ? m.status : 'early' in m ? 'early' : 'answer'))).toEqual(
        opening ? ['early', 'ready', 'answer'] : ['ready', 'early', 'answer'],
      );
      expect(h.messages[2]).toEqual({
        id: 1,
        ok: true,
        value: { refresh: 'failed', listing: { kind: 'rows', rows: [] } },
      });
    },
  );

  test('a database that cannot open after early rows answers the search with why', async () => {
    const h = start({ opening: true, failures: 99 });
    h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
    await settled(h, 1);
    h.open();
    await settled(h, 3);
    expect(h.messages.slice(1)).toEqual([
      { status: 'failed', reason: 'handles still held' },
      { id: 1, ok: false, error: { message: 'handles still held', code: 14, kind: 'query' } },
    ]);
  });

  test('offers shown early are kept on disk until the cache on disk holds them, and read at the next open', async () => {
    const h = start({ opening: true });
    h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
    await settled(h, 1);
    expect(h.journal.offers).toHaveLength(1);
    h.open();
    await settled(h, 3);
    await vi.waitFor(() => expect(h.journal.offers).toBeNull());

    // Closed before the database opened: the next start imports them first.
    const shown = [OFFER_COLUMNS.map((name) => (name === 'title' ? 'đã xem' : '1'))];
    const next = start({ journal: shown });
    next.handle(req(1, 'selectAllDetail'));
    await settled(next, 2);
    expect(next.messages[1]).toMatchObject({ id: 1, ok: true, value: [{ Id: 1, title: 'đã xem' }] });
    await vi.waitFor(() => expect(next.journal.offers).toBeNull(), { timeout: 2000 });
  });

  test('the database opens only once the offers of a search that came first are in and its rows sent', async () => {
    let deliver = (): void => {};
    const offers = new Promise<Offer[]>((resolve) => {
      deliver = () => resolve([OFFER_COLUMNS.map(() => '1')]);
    });
    const h = start({ download: () => offers });
    h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.opens).toEqual([]);
    deliver();
    await settled(h, 3);
    expect(h.messages).toMatchObject([
      { id: 1, early: { kind: 'rows' } },
      { status: 'ready' },
      { id: 1, ok: true, value: { refresh: 'imported' } },
    ]);
  });

  test('once the database is open, the rows still go first; the offers are kept after them until the cache on disk holds them', async () => {
    const h = start();
    await settled(h, 1);
    h.handle({ id: 1, search: { ...NOTHING_CHOSEN } });
    await settled(h, 2);
    const rows = { kind: 'rows', rows: [{ Id: 1, title: '1' }] };
    expect(h.messages[1]).toMatchObject({ id: 1, early: rows });
    // Kept in the task after the rows, and still there while the import waits for the page to draw them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.messages).toHaveLength(2);
    expect(h.journal.offers).toHaveLength(1);
    await settled(h, 3);
    expect(h.messages[2]).toMatchObject({ id: 1, ok: true, value: { refresh: 'imported', listing: rows } });
    await vi.waitFor(() => expect(h.journal.offers).toBeNull());
  });

  test('a free lock posts no waiting message', async () => {
    const h = start();
    await settled(h, 1);
    expect(h.messages).toEqual([{ status: 'ready' }]);
  });

  test('an open that fails at first is tried again, asking for a fresh start', async () => {
    const h = start({ failures: 2 });
    await settled(h, 1);
    expect(h.messages).toEqual([{ status: 'ready' }]);
    expect(h.opens).toEqual([false, true, true]);
    expect(h.pauses).toEqual(OPEN_PAUSES.slice(0, 2));
  });

  test('an open that keeps failing reports why, and every request gets an error', async () => {
    const h = start({ failures: 99 });
    h.handle(req(1, 'selectAllSave'));
    await settled(h, 2);
    h.handle(req(2, 'saveJob', '1'));
    expect(h.opens).toHaveLength(OPEN_PAUSES.length + 1);
    expect(h.messages).toEqual([
      { status: 'failed', reason: 'handles still held' },
      { id: 1, ok: false, error: { message: 'handles still held', code: 14, kind: 'query' } },
      { id: 2, ok: false, error: { message: 'handles still held', code: 14, kind: 'write' } },
    ]);
  });

  test('damaged files are reported at once, not tried again; started afresh on request, the queue runs', async () => {
    const h = start({ damaged: true });
    h.handle(req(1, 'selectAllSave'));
    await settled(h, 2);
    expect(h.opens).toEqual([false]);
    expect(h.messages).toEqual([
      { status: 'damaged', reason: 'file is not a database' },
      { id: 1, ok: false, error: { message: 'file is not a database', code: 14, kind: 'query' } },
    ]);
    h.handle({ control: 'startAfresh' });
    h.handle(req(2, 'createTableSave'));
    h.handle(req(3, 'selectAllSave'));
    await settled(h, 5);
    expect(h.messages.slice(2)).toEqual([
      { status: 'ready', kept: 2 },
      { id: 2, ok: true, value: undefined },
      { id: 3, ok: true, value: [] },
    ]);
    // Only damaged files are ever started afresh.
    h.handle({ control: 'startAfresh' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.opens).toEqual([false, true]);
  });

  test('a full or failing storage is reported at once, not tried again, and never started afresh', async () => {
    const diskError = (): Error => Object.assign(new Error('disk I/O error'), { resultCode: 778 });
    const h = start({ failures: 1, failure: diskError });
    h.handle(req(1, 'selectAllSave'));
    await settled(h, 2);
    expect(h.opens).toEqual([false]);
    expect(h.messages).toEqual([
      { status: 'storage', reason: 'disk I/O error' },
      { id: 1, ok: false, error: { message: 'disk I/O error', code: 14, kind: 'query' } },
    ]);
    h.handle({ control: 'startAfresh' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.opens).toEqual([false]);
  });

  test('a browser that keeps no files: at once, a database in memory that works for the session', async () => {
    const h = start({ failures: 1, failure: () => new DOMException('refused', 'SecurityError') });
    h.handle(req(1, 'createTableSave'));
    h.handle(req(2, 'saveJob', '1'));
    h.handle(req(3, 'selectAllSave'));
    await settled(h, 4);
    expect(h.opens).toEqual([false]);
    expect(h.pauses).toEqual([]);
    expect(h.sessions).toEqual([true]);
    expect(h.messages).toMatchObject([
      { status: 'ready', session: true },
      { id: 1, ok: true },
      { id: 2, ok: true },
      { id: 3, ok: true, value: [] },
    ]);
  });

  test('a file held by another context: the worker says it waits, and tries for as long as it takes', async () => {
    const held = OPEN_PAUSES.length + 3;
    const h = start({
      failures: held,
      failure: () => new DOMException('held', 'NoModificationAllowedError'),
    });
    h.handle(req(1, 'createTableSave'));
    await settled(h, 3);
    expect(h.messages).toEqual([
      { status: 'waiting' },
      { status: 'ready' },
      { id: 1, ok: true, value: undefined },
    ]);
    expect(h.pauses).toEqual([...OPEN_PAUSES, BUSY_PAUSE, BUSY_PAUSE, BUSY_PAUSE]);
  });

  test('an unknown operation is refused, not run', async () => {
    const h = start();
    await settled(h, 1);
    h.handle(req(1, 'toString'));
    h.handle(req(2, 'constructor'));
    expect(h.messages.slice(1)).toMatchObject([
      { id: 1, ok: false, error: { message: 'Unknown operation: toString' } },
      { id: 2, ok: false, error: { message: 'Unknown operation: constructor' } },
    ]);
  });

  test('a failed operation answers with its DbError', async () => {
    const h = start();
    await settled(h, 1);
    h.handle(req(1, 'selectSaveByIdjob', '1'));
    expect(h.messages[1]).toEqual({
      id: 1,
      ok: false,
      error: { message: 'no such table: Save', code: 1, kind: 'query' },
    });
  });
});
