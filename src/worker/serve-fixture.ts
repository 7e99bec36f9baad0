// The one harness that drives serve() in tests: a host whose lock, open,
// shown offers' file and download each test can arrange, over the engine the app ships.
import { expect, vi } from 'vitest';
import { listOffers } from '../listing/offers.ts';
import type { Offer } from '../records.ts';
import type { PageMessage, Reply, Request, WorkerMessage } from '../store/protocol.ts';
import { DamagedDatabase } from './damage.ts';
import { ListDBValues } from './list-db-values.ts';
import { DETAIL, insertSql } from './schema.ts';
import type { Host } from './serve.ts';
import { serve } from './serve.ts';
import type { Connection } from './sqlite.ts';
import { openMemoryDatabase } from './sqlite.ts';

export interface WorkerOptions {
  // Held by another tab until freeLock().
  lockHeld?: boolean;
  // The open fails the first `failures` times, with `failure()` or a held handle.
  failures?: number;
  failure?: () => Error;
  damaged?: boolean;
  // Every write of offers into `detail` fails, as on a full disk (a disk I/O error).
  detailWritesFail?: boolean;
  // The database opens only once `open()` is called.
  opening?: boolean;
  // The shown offers an earlier start left in their file.
  shownBefore?: readonly Offer[];
  // One offer of values 1 to 17 unless given.
  download?: Host['download'];
  // The connection every open gives; a fresh one in memory each time unless given.
  db?: Connection;
  // Told of each message as it is posted.
  onPost?: (message: WorkerMessage) => void;
  // Whether the database's files are gone, when the worker looks.
  filesGone?: () => boolean;
  // The page never says it has early rows on the screen (it says so a task
  // after they come, unless told otherwise).
  rowsNeverPresented?: boolean;
}

export interface Harness {
  messages: WorkerMessage[];
  handle: (message: PageMessage) => void;
  freeLock: () => void;
  // Lets the database open, when `opening` was asked for.
  open: () => void;
  // Each open's `retry`, and true for each start afresh.
  opens: boolean[];
  pauses: number[];
  // What the shown offers' file holds.
  shownFile: { offers: readonly Offer[] | null };
  sessions: boolean[];
  // Waits until `count` messages have come.
  settled: (count: number) => Promise<void>;
  // The reply to request `id`, once it has come.
  reply: (id: number) => Promise<Reply>;
}

// What a full disk makes of a write through the browser's file system.
const DISK_FULL = Object.assign(new Error('disk I/O error'), {
  dbError: { message: 'disk I/O error', code: 10 },
});

export function startWorker(options: WorkerOptions = {}): Harness {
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
  const shownFile = { offers: options.shownBefore ?? null };
  let failures = options.failures ?? 0;
  const connection = (): Promise<Connection> =>
    options.db === undefined ? openMemoryDatabase() : Promise.resolve(options.db);
  let handle: (message: PageMessage) => void = () => {};
  const host: Host = {
    post: (message) => {
      messages.push(message);
      options.onPost?.(message);
      if (message.type === 'early' && !options.rowsNeverPresented) {
        const { id } = message;
        setTimeout(() => handle({ type: 'presented', id }), 0);
      }
    },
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
      const db = await connection();
      if (!options.detailWritesFail) return db;
      return {
        ...db,
        runEach(sql, rows) {
          if (sql.startsWith(insertSql(DETAIL))) throw DISK_FULL;
          db.runEach(sql, rows);
        },
      };
    },
    startAfresh: async () => {
      opens.push(true);
      return { db: await connection(), kept: 2 };
    },
    openSession: async () => {
      sessions.push(true);
      return connection();
    },
    pause: async (ms) => {
      pauses.push(ms);
    },
    download: options.download ?? (async () => [Array.from({ length: 17 }, (_, i) => String(i + 1))]),
    list: ListDBValues,
    listOffers,
    openShownFile: async () => ({
      write: (offers) => {
        shownFile.offers = offers;
      },
      flush: () => {},
      read: () => (shownFile.offers === null ? null : [...shownFile.offers]),
      empty: () => {
        shownFile.offers = null;
      },
    }),
    painted: () => Promise.resolve(),
    filesGone: async () => options.filesGone?.() ?? false,
  };
  const reply = async (id: number): Promise<Reply> => {
    let found: Reply | undefined;
    await vi.waitFor(
      () => {
        found = messages.find((m): m is Reply => m.type === 'reply' && m.id === id);
        expect(found).toBeDefined();
      },
      { timeout: 5000 },
    );
    return found as Reply;
  };
  handle = serve(host);
  return {
    messages,
    handle,
    freeLock: () => freeLock(),
    open: () => open(),
    opens,
    pauses,
    shownFile,
    sessions,
    settled: async (count) => {
      await vi.waitFor(() => expect(messages).toHaveLength(count));
    },
    reply,
  };
}

// A request as the page posts it; `op` unchecked, so that a test can send what the page never would.
export const req = (id: number, op: string, ...args: unknown[]): Request =>
  ({ type: 'request', id, op, args }) as unknown as Request;
