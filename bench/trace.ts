// A Chromium trace of one search, from just before the tap to the row
// presented, for `--trace DIR`: where each thread's time goes, event by
// event, to find what the CPU tables only count. Tracing costs CPU of its
// own, so a traced run's figures are not the bench's: read them for their
// shares, not their sums.
import { writeFile } from 'node:fs/promises';
import type { CDPSession } from '@playwright/test';

// Enough to name the work (tasks, IPC, scripts, layout and paint, raster,
// GPU) without the heavy categories that would swamp a half-core budget.
const CATEGORIES = [
  'toplevel',
  'benchmark',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8',
  'devtools.timeline',
  'navigation',
  'browser',
  'loading',
  'mojom',
  'ipc',
  'ServiceWorker',
  'input',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
}

export async function endTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string));
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await writeFile(path, parts.join(''));
}
