// The database worker's work (db.worker.ts is its first script): the only
// connection to the app's database.
import { downloadOffers } from '../feed/download.ts';
import { warmExtractor } from '../feed/warm.ts';
import { ListDBValues } from '../listing/list.ts';
import { listOffers } from '../listing/offers.ts';
import { FEED_URL } from '../settings.ts';
import type { WorkerMessage } from './protocol.ts';
import { LOCK_NAME } from './protocol.ts';
import { GRACE_MS, serve } from './serve.ts';
import { openJournal } from './shown.ts';

// Marks of the start-up's steps, read by the bench (`npm run bench`); they cost microseconds.
performance.mark('db:script');

// The engine (with the rescue of damaged files, which opens the database)
// is most of this worker's script: it comes as a chunk of its own, once a
// search tapped at once has had its turn (serve.ts), so that the worker
// takes the search before the engine has arrived or compiled.
let engine: Promise<typeof import('./rescue.ts')> | null = null;
const loadEngine = (): Promise<typeof import('./rescue.ts')> =>
  (engine ??= import('./rescue.ts').catch((e: unknown) => {
    engine = null;
    throw e;
  }));

// The pool of file handles admits one connection per origin; a second tab
// waits here, holding no handle, until the first one's worker is gone.
function takeLock(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Held until the worker ends: the callback's promise never settles.
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        onWaiting();
        locks.request(LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

// From the worker's start.
const grace = new Promise<void>((resolve) => setTimeout(resolve, GRACE_MS));

// Searches begun: the parser's warm-up (src/feed/warm.ts) gives way to the first.
let searches = 0;
// Once per worker: a database opened again (a start afresh) finds the code warm.
let warmed = false;
const warm = (): void => {
  if (warmed || searches > 0) return;
  warmed = true;
  // The rows sent early are worked out next: that code is warmed too, on every case's listing.
  void warmExtractor(
    () => searches > 0,
    (offers) => listOffers(offers, {}),
  );
};

export const handle = serve({
  post: (message: WorkerMessage) => {
    postMessage(message);
    // Once open, the worker is idle until the page asks for something.
    if (message.type === 'ready') setTimeout(warm, 0);
  },
  takeLock,
  open: async (retry, between) => {
    await between();
    return (await loadEngine()).openKeepingSaved(retry, between);
  },
  startAfresh: async () => (await loadEngine()).startAfreshKeepingSaved(),
  openSession: async () => (await loadEngine()).openMemoryDatabase(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The worker's own fetch: the page holds no copy of the feed's parser.
  download: (signal) => {
    searches++;
    return downloadOffers(FEED_URL, signal);
  },
  list: ListDBValues,
  listOffers,
  openJournal,
  grace: () => grace,
});
