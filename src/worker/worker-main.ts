// The database worker's work (db.worker.ts is its first script): the only
// connection to the app's database.

import { mark } from '../bench-marks.ts';
import { type AskedFeed, downloadOffers } from '../feed/download.ts';
import { warmExtractor } from '../feed/warm.ts';
import { listOffers } from '../listing/offers.ts';
import { FEED_URL } from '../settings.ts';
import type { PageMessage, WorkerMessage } from '../store/protocol.ts';
import type { Claim } from './claim.ts';
import { poolGone } from './damage.ts';
import { ListDBValues } from './list-db-values.ts';
import { serve } from './serve.ts';
import { shownFileOn } from './shown.ts';

mark('db:script');

// The engine (with the recovery of damaged files, which opens the database)
// is most of this worker's script: it comes as a chunk of its own, once a
// search tapped at once has had its turn (serve.ts), so that the worker
// takes the search before the engine has arrived or compiled.
let engine: Promise<typeof import('./engine.ts')> | null = null;
const loadEngine = (): Promise<typeof import('./engine.ts')> =>
  (engine ??= import('./engine.ts').catch((e: unknown) => {
    engine = null;
    throw e;
  }));

// The page's first frame is on the screen: the engine may load now.
let painted = (): void => {};
const firstFrame = new Promise<void>((resolve) => {
  painted = resolve;
});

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

// The worker's answer to the page's messages, given what its first script
// claimed and the feed it asked for a search that came before this code.
export function start(claimed: Claim, takeFeed: () => AskedFeed | null): (message: PageMessage) => void {
  const { times } = claimed;
  mark('db:first-script', times.script);
  void claimed.lock.then(() => mark('db:lock', times.lock));
  claimed.shownFile.then(
    () => mark('db:shown-file', times.shownFile),
    () => {},
  );
  const handle = serve({
    post: (message: WorkerMessage) => {
      postMessage(message);
      // Once open, the worker is idle until the page asks for something.
      if (message.type === 'ready') setTimeout(warm, 0);
    },
    // The first script posts 'waiting' itself, should another tab hold the lock.
    takeLock: () => claimed.lock,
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
      return downloadOffers(takeFeed() ?? FEED_URL, signal);
    },
    list: ListDBValues,
    listOffers,
    openShownFile: async () => shownFileOn(await claimed.shownFile),
    painted: () => firstFrame,
    filesGone: poolGone,
  });
  return (message) => {
    if (message.type === 'painted') painted();
    else handle(message);
  };
}
