// When the cache reaches the disk: offers shown before the database was
// open are kept in the journal (shown.ts) until the cache on disk holds them.

import type { Offer } from '../records.ts';
import { checkpoint, storeCache } from './operations.ts';
import type { Journal } from './shown.ts';
import type { Connection } from './sqlite.ts';

// Quiet time after the last request before the disk work that no answer
// waits for: the log is checkpointed (and a failed write of the cache tried again).
export const QUIET_MS = 500;

export interface DurableCache {
  // The journal, once the worker holds the lock (null if it would not open).
  opened(journal: Journal | null): void;
  // The journal as soon as it is known; null before.
  journal(): Journal | null;
  whenOpened: Promise<Journal | null>;
  // The offers an earlier start left in the journal; none once this start
  // has written its own there (they are a search's, imported in its turn).
  leftOver(): Offer[] | null;
  // These offers are now the journal's (null: it holds none, a failed write
  // emptied it). `order` is their search's id (0: an earlier start's).
  journaled(offers: readonly Offer[] | null, order: number): void;
  // The offers of search `order` are now the cache in memory.
  imported(order: number): void;
  // Writes the cache to disk; once that holds the very offers of the
  // journal, the journal is emptied.
  store(db: Connection): void;
  // Stores and checkpoints once the worker has been quiet for QUIET_MS.
  whenQuiet(db: Connection): void;
}

// `failed` is told of a write of the cache that failed.
export function durableCache(failed: () => void = () => {}): DurableCache {
  let journal: Journal | null = null;
  let opened = (_: Journal | null): void => {};
  const whenOpened = new Promise<Journal | null>((resolve) => {
    opened = resolve;
  });
  // Compared by the searches' order (their ids grow): a store before the
  // journal's own search is imported (the page hidden the moment the rows
  // show, or an earlier search imported after it) writes an earlier cache and
  // keeps the journal; one after that import, or after a later search's
  // (offers shown once the database was open, which the journal never
  // holds), empties it.
  let inJournal: readonly Offer[] | null = null;
  let journalOrder = 0;
  let journalImported = false;
  let written = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const store = (db: Connection): void => {
    if (!storeCache(db)) {
      failed();
      return;
    }
    if (inJournal === null || !journalImported) return;
    inJournal = null;
    try {
      journal?.forget();
    } catch {
      // Read again at the next start: the same offers, imported again.
    }
  };

  return {
    opened(kept) {
      journal = kept;
      opened(kept);
    },
    journal: () => journal,
    whenOpened,
    leftOver: () => (written ? null : (journal?.take() ?? null)),
    journaled(offers, order) {
      inJournal = offers;
      journalOrder = order;
      journalImported = false;
      written = true;
    },
    imported(order) {
      if (inJournal !== null && order >= journalOrder) journalImported = true;
    },
    store,
    whenQuiet(db) {
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        store(db);
        checkpoint(db);
      }, QUIET_MS);
    },
  };
}
