// Work the user waits for: each screen's entry action, which holds the
// engine's download on the first start and the feed's download on a search.
// The service worker's own downloads keep out of its way (register-sw.ts).

import type { ScreenModule } from '../ui/screen.ts';

let running = 0;
const listeners = new Set<(busy: boolean) => void>();

export function trackScreenWork(work: ReturnType<ScreenModule['enter']>): void {
  if (!(work instanceof Promise)) return;
  running++;
  if (running === 1) for (const listener of listeners) listener(true);
  const done = (): void => {
    running--;
    if (running === 0) for (const listener of listeners) listener(false);
  };
  work.then(done, done);
}

export function screenWorkRunning(): boolean {
  return running > 0;
}

export function onScreenWork(listener: (busy: boolean) => void): void {
  listeners.add(listener);
}
