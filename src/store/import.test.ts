import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Offer, Outcome } from '../records.ts';
import {
  createTableDetail,
  importBegin,
  importEnd,
  importMore,
  importOffers,
  loadCache,
  selectAllDetail,
  storeCache,
} from './operations.ts';
import type { Request, WorkerMessage } from './protocol.ts';
import { IMPORT_IDLE_MS, QUIET_MS, serve } from './serve.ts';
import type { Connection } from './sqlite.ts';
import { openMemoryDatabase } from './sqlite.ts';

const offer = (title: string): Offer => [title, ...Array.from({ length: 16 }, (_, i) => String(i + 1))];

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`unexpected failure: ${outcome.error.message}`);
  return outcome.value;
}

const titles = (db: Connection): unknown[] => value(selectAllDetail(db)).map((row) => [row.Id, row.title]);

let db: Connection;

beforeEach(async () => {
  db = await openMemoryDatabase();
  value(createTableDetail(db));
  value(importOffers(db, [offer('cũ 1'), offer('cũ 2'), offer('cũ 3')]));
  expect(storeCache(db)).toBe(true);
  return () => db.close();
});

const req = (id: number, op: string, ...args: unknown[]): Request => ({ id, op, args }) as unknown as Request;

async function startWorker(): Promise<{ messages: WorkerMessage[]; handle: (r: Request) => void }> {
  const messages: WorkerMessage[] = [];
  const handle = serve({
    post: (m) => messages.push(m),
    takeLock: () => Promise.resolve(),
    open: async () => db,
    startAfresh: async () => db,
    pause: async () => {},
  });
  await vi.waitFor(() => expect(messages).toEqual([{ status: 'ready' }]));
  return { messages, handle };
}

describe('an import fed batch by batch', () => {
  test('commits as one replacement with ids from 1', () => {
    value(importBegin(db));
    value(importMore(db, [offer('a'), offer('b')]));
    value(importMore(db, [offer('c')]));
    expect(value(importEnd(db, true))).toBe(3);
    expect(titles(db)).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
  });

  test.each([
    ['ended without commit (download failed or left)', (): void => void importEnd(db, false)],
    [
      'a batch fails (offer of the wrong length)',
      (): void => {
        expect(importMore(db, [offer('b'), ['short']]).ok).toBe(false);
        // Later batches and the end report the failure; nothing is committed.
        expect(importMore(db, [offer('c')]).ok).toBe(false);
        expect(importEnd(db, true).ok).toBe(false);
      },
    ],
    ['a new import begins before the old one ended', (): void => void importBegin(db)],
  ])('leaves the previous cache whole when %s', (_name, finish) => {
    value(importBegin(db));
    value(importMore(db, [offer('a')]));
    finish();
    // Close whatever is still open (the import begun last, in the third case).
    importEnd(db, false);
    expect(titles(db)).toEqual([
      [1, 'cũ 1'],
      [2, 'cũ 2'],
      [3, 'cũ 3'],
    ]);
  });

  test('an end without a beginning fails', () => {
    expect(importEnd(db, true)).toMatchObject({ ok: false, error: { kind: 'write' } });
  });
});

describe('the worker during an import', () => {
  test('holds other requests back until the import ends, then runs them in order', async () => {
    const { messages, handle } = await startWorker();
    handle(req(1, 'importBegin'));
    handle(req(2, 'selectAllDetail'));
    handle(req(3, 'importMore', [offer('mới')]));
    handle(req(4, 'createTableSave'));
    expect(messages.slice(1).map((m) => ('id' in m ? m.id : m))).toEqual([1, 3]);
    handle(req(5, 'importEnd', true));
    expect(messages.slice(1).map((m) => ('id' in m ? m.id : m))).toEqual([1, 3, 5, 2, 4]);
    expect(messages[4]).toMatchObject({ id: 2, ok: true, value: [{ Id: 1, title: 'mới' }] });
  });

  test('undoes an import whose download went quiet, and goes on', async () => {
    const { messages, handle } = await startWorker();
    vi.useFakeTimers();
    try {
      handle(req(1, 'importBegin'));
      handle(req(2, 'importMore', [offer('mới')]));
      handle(req(3, 'selectAllDetail'));
      vi.advanceTimersByTime(IMPORT_IDLE_MS - 1);
      expect(messages).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(messages[3]).toMatchObject({ id: 3, ok: true, value: [{ title: 'cũ 1' }, {}, {}] });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the cache in memory and its copy on disk', () => {
  const stored = (): unknown[] =>
    db.all('SELECT Id, title FROM main.detail ORDER BY Id').map((r) => [r.Id, r.title]);
  // What a restart does: a new connection has no TEMP table and loads the copy.
  const restart = (): void => {
    db.run('DROP TABLE temp.detail');
    value(loadCache(db));
  };

  test('a new import is searched at once and reaches the disk when stored', () => {
    value(importOffers(db, [offer('mới')]));
    expect(titles(db)).toEqual([[1, 'mới']]);
    expect(stored()).toEqual([
      [1, 'cũ 1'],
      [2, 'cũ 2'],
      [3, 'cũ 3'],
    ]);
    expect(storeCache(db)).toBe(true);
    expect(stored()).toEqual([[1, 'mới']]);
    restart();
    expect(titles(db)).toEqual([[1, 'mới']]);
  });

  test('an import not yet stored leaves the last stored offers for the next start', () => {
    value(importOffers(db, [offer('mới')]));
    restart();
    expect(titles(db)).toEqual([
      [1, 'cũ 1'],
      [2, 'cũ 2'],
      [3, 'cũ 3'],
    ]);
  });

  test('the worker stores the cache once it is quiet', async () => {
    const { handle } = await startWorker();
    vi.useFakeTimers();
    try {
      handle(req(1, 'importBegin'));
      handle(req(2, 'importMore', [offer('mới')]));
      handle(req(3, 'importEnd', true));
      vi.advanceTimersByTime(QUIET_MS - 1);
      expect(stored()).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(stored()).toEqual([[1, 'mới']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
