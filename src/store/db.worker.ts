// The database worker: the only connection to the app's database.
import { downloadOffers } from '../feed/download.ts';
import { ListDBValues } from '../search/list.ts';
import { FEED_URL } from '../settings.ts';
import type { PageMessage, WorkerMessage } from './protocol.ts';
import { LOCK_NAME } from './protocol.ts';
import { openKeepingSaved, startAfreshKeepingSaved } from './rescue.ts';
import { serve } from './serve.ts';
import { openMemoryDatabase } from './sqlite.ts';

// Marks of the start-up's steps, read by the bench (`npm run bench`); they cost microseconds.
performance.mark('db:script');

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

const handle = serve({
  post: (message: WorkerMessage) => postMessage(message),
  takeLock,
  open: openKeepingSaved,
  startAfresh: startAfreshKeepingSaved,
  openSession: openMemoryDatabase,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The worker's own fetch: the page holds no copy of the feed's parser.
  download: (signal) => downloadOffers(FEED_URL, signal),
  list: ListDBValues,
});

addEventListener('message', (event: MessageEvent<PageMessage>) => handle(event.data));
