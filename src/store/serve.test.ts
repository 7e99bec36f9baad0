import { describe, expect, test, vi } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import { ListDBValues } from '../search/list.ts';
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
  opens: boolean[];
  pauses: number[];
  sessions: boolean[];
}

// A host whose lock is free or held by another tab until freeLock(), and
// whose open fails the first `failures` times.
function start(
  options: { lockHeld?: boolean; failures?: number; failure?: () => Error; damaged?: boolean } = {},
): Harness {
  const messages: WorkerMessage[] = [];
  const opens: boolean[] = [];
  const pauses: number[] = [];
  const sessions: boolean[] = [];
  let freeLock = (): void => {};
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
    open: async (retry): Promise<Connection> => {
      opens.push(retry);
      if (options.damaged) throw new DamagedDatabase('file is not a database');
      if (failures-- > 0) throw options.failure?.() ?? new Error('handles still held');
      return openMemoryDatabase();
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
    download: async () => [Array.from({ length: 17 }, (_, i) => String(i + 1))],
    list: ListDBValues,
  };
  const handle = serve(host);
  return { messages, handle, freeLock: () => freeLock(), opens, pauses, sessions };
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
    expect(h.messages).toEqual([{ status: 'waiting' }]);
    h.freeLock();
    await settled(h, 6);
    h.handle(req(5, 'deleteSave', '1'));
    h.handle(req(6, 'selectAllSave'));
    expect(h.messages.slice(1)).toMatchObject([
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
