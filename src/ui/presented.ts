// Work that the frame being prepared does not need waits until that frame is
// on the screen: on a slow phone every thread shares one CPU budget, and
// work done meanwhile (the rest of a list, the history entry, the worker's
// writes) holds the frame back. A hidden page shows no frames: the work
// then runs at once.

let waiting: (() => void)[] = [];

// Runs `work` once the frame being prepared has been presented: the frame
// after it has begun (two animation frames) and its own work is done (a
// task after it). Calls made while one wait is under way share it.
export function afterPresented(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    work();
    return;
  }
  waiting.push(work);
  if (waiting.length > 1) return;
  document.addEventListener('visibilitychange', runWaiting);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = runWaiting;
      channel.port2.postMessage(null);
    }),
  );
}

// The same, as a promise.
export function presented(): Promise<void> {
  return new Promise((resolve) => afterPresented(resolve));
}

function runWaiting(): void {
  if (waiting.length === 0) return;
  document.removeEventListener('visibilitychange', runWaiting);
  const works = waiting;
  waiting = [];
  for (const work of works) work();
}
