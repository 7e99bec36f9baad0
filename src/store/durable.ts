// When the cache reaches the disk: offers shown before the database was
// open are kept in the journal (shown.ts) until the cache on disk holds them.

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
  // Offers have gone into the journal that the cache on disk may not hold yet.
  journaled(): void;
  // Writes the cache to disk; once that holds the offers shown, the journal is emptied.
  store(db: Connection): void;
  // Stores and checkpoints once the worker has been quiet for QUIET_MS.
  whenQuiet(db: Connection): void;
}

export function durableCache(): DurableCache {
  let journal: Journal | null = null;
  let opened = (_: Journal | null): void => {};
  const whenOpened = new Promise<Journal | null>((resolve) => {
    opened = resolve;
  });
  let journaled = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const store = (db: Connection): void => {
    if (!storeCache(db) || !journaled) return;
    journaled = false;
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
    journaled() {
      journaled = true;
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
