// The database worker's first script, kept apart from everything it runs:
// the rest comes as chunks that share modules with one another but never
// import this file (WebKit evaluates a worker's own script a second time
// when a module it loads imports it, and its classes are then two). The
// page's messages wait here until the rest has come, in the order sent.
import type { PageMessage } from './protocol.ts';

const waiting: PageMessage[] = [];
let handle = (message: PageMessage): void => {
  waiting.push(message);
};
addEventListener('message', (event: MessageEvent<PageMessage>) => handle(event.data));

import('./worker-main.ts').then(
  (main) => {
    handle = main.handle;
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
