// The database worker: the only connection to the app's database.
import { downloadOffers } from '../feed/download.ts';
import { ListDBValues } from '../search/list.ts';
import { listOffers } from '../search/offers.ts';
import { FEED_URL } from '../settings.ts';
import type { PageMessage, WorkerMessage } from './protocol.ts';
import { LOCK_NAME } from './protocol.ts';
import { serve } from './serve.ts';
import { forgetShown, keepShown, takeShown } from './shown.ts';

// The engine is most of this worker's script: it comes as a chunk of its
// own, asked for at once, so that the worker takes a search (the feed's
// download and the rows from its offers) while the engine still loads.
let engine: Promise<typeof import('./sqlite.ts')> | null = null;
const loadEngine = (): Promise<typeof import('./sqlite.ts')> =>
  (engine ??= import('./sqlite.ts').catch((e: unknown) => {
    engine = null;
    throw e;
  }));
void loadEngine().catch(() => {});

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
  open: async (retry) => (await loadEngine()).openPersistentDatabase(retry),
  startAfresh: async () => (await import('./rescue.ts')).startAfreshKeepingSaved(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The worker's own fetch: the page holds no copy of the feed's parser.
  download: (signal) => downloadOffers(FEED_URL, signal),
  list: ListDBValues,
  listOffers,
  keepShown,
  takeShown,
  forgetShown,
});

addEventListener('message', (event: MessageEvent<PageMessage>) => handle(event.data));
