/*
 * Checks when durableCache writes the cached offers to disk and when it lets go of the journal,
 * over a real engine in memory. The first suite drives whenQuiet on fake timers and reads
 * main.detail to see what has been stored. The second plugs in a hand-made journal held in one
 * variable and calls journaled, imported and store in turn, since the search ids passed there
 * decide whether store empties it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Offer } from '../records.ts';
import { durableCache, QUIET_MS } from './durable.ts';
import { createTableDetail, importOffers } from './operations.ts';
import { type Connection, openMemoryDatabase } from './sqlite.ts';

/**
 * Seventeen values: the title, then '1' to '16'.
 */
const offer = (title: string): Offer => [title, ...Array.from({ length: 16 }, (_, i) => String(i + 1))];

describe('the cache on disk once the worker is quiet', () => {
  let db: Connection;
  beforeEach(async () => {
    db = await openMemoryDatabase();
    createTableDetail(db);
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as teardown after the test.
    return () => {
      vi.useRealTimers();
      db.close();
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const onDisk = (): unknown[] => db.all('SELECT title FROM main.detail').map((row) => row.title);

  test('is written QUIET_MS after the last request, and each request starts the wait again', async () => {
    const durable = durableCache();
    importOffers(db, [offer('a')]);
    durable.whenQuiet(db);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(onDisk()).toEqual([]);
    // Another request just before the time: the wait starts again.
    durable.whenQuiet(db);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(onDisk()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(onDisk()).toEqual(['a']);
  });
});

describe('the shown offers’ file', () => {
  test('is emptied once the cache on disk holds its search’s offers or a later search’s, never an earlier one’s', async () => {
    const db = await openMemoryDatabase();
    createTableDetail(db);
    let kept: readonly Offer[] | null = null;
    const durable = durableCache();
    durable.opened({
      keep: (offers) => {
        kept = offers;
      },
      flush: () => {},
      take: () => (kept === null ? null : [...kept]),
      forget: () => {
        kept = null;
      },
    });
    const shown = [offer('shown')];
    kept = shown;
    durable.journaled(shown, 2);
    // An earlier search imported after it: the file still holds what was shown last.
    importOffers(db, [offer('earlier')]);
    // Order 1 is below the journal's 2, so the journal's offers do not count as imported and store
    // leaves them.
    durable.imported(1);
    durable.store(db);
    expect(kept).toBe(shown);
    // Its own import failed; a later search's is on disk: the file's offers are stale.
    importOffers(db, [offer('later')]);
    // 3 is at least 2, so the next store forgets the offers although search 2 itself was never
    // imported.
    durable.imported(3);
    durable.store(db);
    expect(kept).toBeNull();
    db.close();
  });
});
