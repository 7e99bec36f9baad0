// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import type { Listing, WorkerMessage } from './protocol.ts';

// Stands in for the database worker: records what the page posts and lets a
// test answer as the worker would.
interface FakeWorker {
  posted: unknown[];
  terminated: boolean;
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  onerror: ((event: { message: string; preventDefault: () => void }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

let workers: FakeWorker[];
// The worker's script as the page's start names it.
const SCRIPT = '/assets/db.worker-1a2b.js';

function installWorker(): void {
  vi.stubGlobal(
    'Worker',
    vi.fn(function (this: FakeWorker) {
      this.posted = [];
      this.terminated = false;
      this.onmessage = null;
      this.onerror = null;
      this.postMessage = (message) => this.posted.push(message);
      this.terminate = () => {
        this.terminated = true;
      };
      workers.push(this);
    }),
  );
}

function say(worker: FakeWorker | undefined, data: WorkerMessage): void {
  worker?.onmessage?.({ data });
}

// A fresh client, with the shell's notice for a tab that waits.
async function client(): Promise<typeof import('./db.ts')> {
  vi.resetModules();
  const db = await import('./db.ts');
  db.watchWaiting((await import('../app/notice.ts')).showWaitingNotice);
  return db;
}

// A client whose worker the page's start has made, naming its script.
async function started(): Promise<typeof import('./db.ts')> {
  const db = await client();
  void db.openJobDatabase(SCRIPT);
  return db;
}

const notice = (): Element | null => document.querySelector('[role="status"]');

beforeEach(() => {
  workers = [];
  installWorker();
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) } });
  document.body.innerHTML = '<main></main>';
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('facility', () => {
  test.each([
    ['Worker', () => vi.stubGlobal('Worker', undefined)],
    ['WebAssembly', () => vi.stubGlobal('WebAssembly', undefined)],
  ])('without %s the database is not supported', async (_, remove) => {
    remove();
    const db = await client();
    expect(db.databaseFacilityPresent()).toBe(false);
    expect(await db.openJobDatabase(SCRIPT)).toBe('unavailable');
    expect(await db.selectAllSave()).toEqual({
      ok: false,
      error: { message: 'The database is not open', code: 14 },
    });
    expect(workers).toHaveLength(0);
  });

  test('until the page names the worker script, no worker is made and requests find no database', async () => {
    const db = await client();
    expect(await db.openJobDatabase()).toBe('unavailable');
    expect(await db.selectAllSave()).toMatchObject({ ok: false, error: { code: 14 } });
    expect(workers).toHaveLength(0);
  });

  test('without the origin-private file system it is present: the worker keeps the database for the session', async () => {
    vi.stubGlobal('navigator', { storage: {} });
    const db = await client();
    expect(db.databaseFacilityPresent()).toBe(true);
    const opened = db.openJobDatabase(SCRIPT);
    expect(workers).toHaveLength(1);
    say(workers[0], { type: 'ready', session: true });
    expect(await opened).toBe('open');
    expect(db.usesSessionDatabase()).toBe(true);
  });

  test('a database on disk is no session database', async () => {
    const db = await client();
    const opened = db.openJobDatabase(SCRIPT);
    say(workers[0], { type: 'ready' });
    expect(await opened).toBe('open');
    expect(db.usesSessionDatabase()).toBe(false);
  });
});

describe('opening', () => {
  test('one worker for all calls, ready once it says so', async () => {
    const db = await client();
    const first = db.openJobDatabase(SCRIPT);
    expect(db.openJobDatabase()).toBe(first);
    expect(Worker).toHaveBeenCalledWith(SCRIPT, { type: 'module' });
    void db.selectAllSave();
    expect(workers).toHaveLength(1);
    say(workers[0], { type: 'ready' });
    expect(await first).toBe('open');
  });

  test('the worker is told once the first frame is painted; one started again later is told at once', async () => {
    const db = await client();
    const painted = { type: 'painted' };
    void db.openJobDatabase(SCRIPT);
    expect(workers[0]?.posted).not.toContainEqual(painted);
    db.firstFramePainted();
    expect(workers[0]?.posted).toEqual([painted]);
    say(workers[0], { type: 'storage', reason: 'disk I/O error' });
    void db.openJobDatabase();
    expect(workers[1]?.posted).toEqual([painted]);
  });
  test('while another tab holds the database, a notice says so until it is free', async () => {
    const db = await client();
    const opened = db.openJobDatabase(SCRIPT);
    say(workers[0], { type: 'waiting' });
    // In the page at once and empty, so that its text is announced when it comes.
    expect(document.body.firstElementChild).toBe(notice());
    expect(notice()?.textContent).toBe('');
    await vi.waitFor(() =>
      expect(notice()?.textContent).toBe('Zelvora đang mở ở một thẻ khác. Hãy đóng thẻ đó để tiếp tục.'),
    );
    say(workers[0], { type: 'ready' });
    expect(await opened).toBe('open');
    expect(notice()).toBeNull();
  });

  test.each([
    [
      'a failed setup',
      (w: FakeWorker | undefined) => say(w, { type: 'failed', reason: 'no handles' }),
      'no handles',
    ],
    [
      'a worker that dies',
      (w: FakeWorker | undefined) => w?.onerror?.({ message: 'boom', preventDefault: () => {} }),
      'boom',
    ],
  ])(
    '%s gives unavailable, answers what was asked, and is tried again next time',
    async (_, breakIt, reason) => {
      const db = await client();
      const opened = db.openJobDatabase(SCRIPT);
      const saved = db.saveJob('3');
      say(workers[0], { type: 'waiting' });
      breakIt(workers[0]);
      expect(await opened).toBe('unavailable');
      expect(await saved).toEqual({ ok: false, error: { message: reason, code: 14 } });
      expect(workers[0]?.terminated).toBe(true);
      expect(notice()).toBeNull();
      const again = db.openJobDatabase(SCRIPT);
      expect(workers).toHaveLength(2);
      say(workers[1], { type: 'ready' });
      expect(await again).toBe('open');
    },
  );
});

describe('failures', () => {
  test('a worker that cannot even be made is not remembered: the next call makes one', async () => {
    const db = await client();
    const Made = globalThis.Worker;
    vi.stubGlobal(
      'Worker',
      vi.fn(() => {
        throw new DOMException('Refused', 'SecurityError');
      }),
    );
    expect(await db.openJobDatabase(SCRIPT)).toBe('unavailable');
    vi.stubGlobal('Worker', Made);
    const again = db.openJobDatabase(SCRIPT);
    expect(workers).toHaveLength(1);
    say(workers[0], { type: 'ready' });
    expect(await again).toBe('open');
  });

  test('damaged files keep the worker waiting until the page asks to start afresh', async () => {
    const db = await client();
    const opened = db.openJobDatabase(SCRIPT);
    say(workers[0], { type: 'damaged', reason: 'file is not a database' });
    expect(await opened).toBe('damaged');
    expect(await db.openJobDatabase(SCRIPT)).toBe('damaged');
    expect(workers[0]?.terminated).toBe(false);
    const fresh = db.startAfresh();
    expect(workers[0]?.posted).toEqual([{ type: 'startAfresh' }]);
    say(workers[0], { type: 'ready', kept: 3 });
    expect(await fresh).toEqual({ state: 'open', kept: 3 });
    expect(await db.openJobDatabase(SCRIPT)).toBe('open');
    expect(workers).toHaveLength(1);
  });

  test('a full or failing storage is no damage: the next call starts a new worker', async () => {
    const db = await client();
    const opened = db.openJobDatabase(SCRIPT);
    say(workers[0], { type: 'storage', reason: 'disk I/O error' });
    expect(await opened).toBe('storage');
    expect(workers[0]?.terminated).toBe(true);
    // The page's start named the script; the screens' later calls do not.
    const again = db.openJobDatabase();
    expect(Worker).toHaveBeenLastCalledWith(SCRIPT, { type: 'module' });
    say(workers[1], { type: 'ready' });
    expect(await again).toBe('open');
  });
  test('a database lost after it opened is told by the next screen, answers what waited, and is opened again after', async () => {
    const db = await client();
    const opened = db.openJobDatabase(SCRIPT);
    say(workers[0], { type: 'ready' });
    expect(await opened).toBe('open');
    const saving = db.saveJob('3');
    say(workers[0], { type: 'storage', reason: "The database's files are gone" });
    expect(await saving).toMatchObject({ ok: false, error: { code: 14 } });
    expect(workers[0]?.terminated).toBe(true);
    // Asked before the screen has said so: no new worker yet.
    expect(await db.selectAllSave()).toMatchObject({ ok: false });
    expect(workers).toHaveLength(1);
    expect(await db.openJobDatabase()).toBe('storage');
    const again = db.openJobDatabase();
    say(workers[1], { type: 'ready' });
    expect(await again).toBe('open');
  });
});

describe('requests', () => {
  test('are posted at once, in call order, and each gets its own answer', async () => {
    const db = await started();
    const created = db.createTableSave();
    const saved = db.saveJob('7');
    const listed = db.selectAllSave();
    const worker = workers[0];
    expect(worker?.posted).toEqual([
      { type: 'request', id: 1, op: 'createTableSave', args: [] },
      { type: 'request', id: 2, op: 'saveJob', args: ['7'] },
      { type: 'request', id: 3, op: 'selectAllSave', args: [] },
    ]);
    say(worker, { type: 'ready' });
    say(worker, { type: 'reply', id: 3, outcome: { ok: true, value: [] } });
    say(worker, {
      type: 'reply',
      id: 2,
      outcome: { ok: false, error: { message: 'no such table: detail', code: 1 } },
    });
    say(worker, { type: 'reply', id: 1, outcome: { ok: true, value: undefined } });
    expect(await created).toEqual({ ok: true, value: undefined });
    expect(await saved).toEqual({
      ok: false,
      error: { message: 'no such table: detail', code: 1 },
    });
    expect(await listed).toEqual({ ok: true, value: [] });
  });

  test.each([
    ['createTableDetail', [], []],
    ['selectDetailById', ['5'], ['5']],
    ['selectSaveByIdjob', ['6'], ['6']],
    ['deleteSave', ['8'], ['8']],
  ])('%s posts its name and arguments', async (op, args, posted) => {
    const db = (await started()) as unknown as Record<string, (...a: unknown[]) => unknown>;
    void db[op]?.(...args);
    expect(workers[0]?.posted).toEqual([{ type: 'request', id: 1, op, args: posted }]);
  });
});

describe('a search', () => {
  const cancelled = { ok: true, value: { refresh: 'cancelled', listing: { kind: 'none' } } };

  test('is one request, answered once', async () => {
    const db = await started();
    const found = db.searchJobs(NOTHING_CHOSEN, new AbortController().signal);
    expect(workers[0]?.posted).toEqual([{ type: 'request', id: 1, op: 'search', args: [NOTHING_CHOSEN] }]);
    const answer = { refresh: 'imported', listing: { kind: 'rows', rows: [] } };
    say(workers[0], { type: 'reply', id: 1, outcome: { ok: true, value: answer } });
    expect(await found).toEqual({ ok: true, value: answer });
  });

  test('rows sent early reach the screen before the reply, and only its own search', async () => {
    const db = await started();
    const shown: unknown[] = [];
    let onScreen = (): void => {};
    const found = db.searchJobs(NOTHING_CHOSEN, new AbortController().signal, (l) => {
      shown.push(['first', l]);
      return new Promise<void>((resolve) => {
        onScreen = resolve;
      });
    });
    void db.searchJobs(NOTHING_CHOSEN, new AbortController().signal, (l) => {
      shown.push(['second', l]);
    });
    const rows: Listing = { kind: 'rows', rows: [] };
    say(workers[0], { type: 'early', id: 1, listing: rows });
    expect(shown).toEqual([['first', rows]]);
    // The worker is told once the screen has them on the screen, not before.
    await Promise.resolve();
    expect(workers[0]?.posted.filter((m) => (m as { type: string }).type === 'presented')).toEqual([]);
    onScreen();
    await vi.waitFor(() =>
      expect(workers[0]?.posted.filter((m) => (m as { type: string }).type === 'presented')).toEqual([
        { type: 'presented', id: 1 },
      ]),
    );
    say(workers[0], {
      type: 'reply',
      id: 1,
      outcome: { ok: true, value: { refresh: 'imported', listing: rows } },
    });
    expect(await found).toEqual({ ok: true, value: { refresh: 'imported', listing: rows } });
  });

  test('given up before it is asked, posts nothing', async () => {
    const db = await started();
    const leave = new AbortController();
    leave.abort();
    expect(await db.searchJobs(NOTHING_CHOSEN, leave.signal)).toEqual(cancelled);
    expect(workers[0]?.posted).toEqual([]);
  });

  test('given up, tells the worker which search to cancel and ignores its late answer', async () => {
    const db = await started();
    const leave = new AbortController();
    const first = db.searchJobs(NOTHING_CHOSEN, leave.signal);
    const second = db.searchJobs(NOTHING_CHOSEN, new AbortController().signal);
    leave.abort();
    expect(await first).toEqual(cancelled);
    expect(workers[0]?.posted.slice(2)).toEqual([{ type: 'cancel', id: 1 }]);
    say(workers[0], {
      type: 'reply',
      id: 1,
      outcome: { ok: true, value: { refresh: 'imported', listing: { kind: 'none' } } },
    });
    say(workers[0], {
      type: 'reply',
      id: 2,
      outcome: { ok: true, value: { refresh: 'failed', listing: { kind: 'none' } } },
    });
    expect(await second).toMatchObject({ value: { refresh: 'failed' } });
  });

  test.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('when %s, the worker is asked to write the cache to disk', async (_, leave) => {
    const db = await started();
    void db.openJobDatabase(SCRIPT);
    leave();
    expect(workers[0]?.posted).toContainEqual({ type: 'flush' });
  });
});
