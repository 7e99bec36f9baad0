// The database worker's first script, kept apart from everything it runs:
// the rest comes as chunks that share modules with one another but never
// import this file (WebKit evaluates a worker's own script a second time
// when a module it loads imports it, and its classes are then two). The
// page's messages wait here until the rest has come, in the order sent;
// meanwhile the lock and the shown offers' file are claimed (claim.ts), and
// the first search's feed is asked for.
import type { AskedFeed } from '../feed/download.ts';
import type { PageMessage, WorkerMessage } from '../store/protocol.ts';
import { claim } from './claim.ts';

// Read here rather than from settings.ts, which the chunks import.
const FEED_URL: string = import.meta.env.VITE_FEED_URL;

const waiting: PageMessage[] = [];
let asked: AskedFeed | null = null;
let handle = (message: PageMessage): void => {
  if (asked === null && message.type === 'request' && message.op === 'search') asked = askFeed();
  waiting.push(message);
};
addEventListener('message', (event: MessageEvent<PageMessage>) => handle(event.data));

function askFeed(): AskedFeed {
  const controller = new AbortController();
  const response = fetch(FEED_URL, { signal: controller.signal });
  // Read, or its failure reported, once the rest has come.
  response.catch(() => {});
  return { response, controller };
}

// The feed asked for the first search, once: the search that takes it is that one.
const takeFeed = (): AskedFeed | null => {
  const feed = asked;
  asked = null;
  return feed;
};

const claimed = claim(() => postMessage({ type: 'waiting' } satisfies WorkerMessage));

import('./worker-main.ts').then(
  (main) => {
    handle = main.start(claimed, takeFeed);
    for (const message of waiting.splice(0)) handle(message);
  },
  (error: unknown) => {
    // Thrown from a task of its own, it reaches the page as the worker's
    // error event, as a script that failed to load would.
    setTimeout(() => {
      throw error;
    });
  },
);
