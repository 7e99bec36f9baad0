// The database worker's own timeline, moved onto the page's clock: its
// performance marks (src/worker/ sets them at each start-up and search step)
// and its requests for the engine and the feed. Read after the fact through
// Playwright's handle on the worker; a worker clock starts when the worker does.
import type { Page } from '@playwright/test';

export interface Fetched {
  start: number;
  // Null when the server sent no Timing-Allow-Origin (a feed on another origin).
  headers: number | null;
  end: number;
}

export interface WorkerTimeline {
  // Each mark's first time, ms after the page's navigation started.
  marks: Map<string, number[]>;
  wasm: Fetched | null;
  feeds: Fetched[];
}

const READ = `(() => ({
  origin: performance.timeOrigin,
  marks: performance.getEntriesByType('mark').map((m) => ({ name: m.name, t: m.startTime })),
  resources: performance.getEntriesByType('resource').map((r) => ({
    name: r.name, start: r.startTime, headers: r.responseStart, end: r.responseEnd,
  })),
}))()`;

interface Raw {
  origin: number;
  marks: { name: string; t: number }[];
  resources: { name: string; start: number; headers: number; end: number }[];
}

export async function workerTimeline(page: Page): Promise<WorkerTimeline | null> {
  const worker = page.workers().find((w) => w.url().includes('db.worker'));
  if (worker === undefined) return null;
  try {
    const [pageOrigin, raw] = await Promise.all([
      page.evaluate('performance.timeOrigin') as Promise<number>,
      worker.evaluate(READ) as Promise<Raw>,
    ]);
    const shift = raw.origin - pageOrigin;
    const marks = new Map<string, number[]>();
    for (const m of raw.marks) marks.set(m.name, [...(marks.get(m.name) ?? []), m.t + shift]);
    const fetched = (r: Raw['resources'][number]): Fetched => ({
      start: r.start + shift,
      headers: r.headers > 0 ? r.headers + shift : null,
      end: r.end + shift,
    });
    const wasm = raw.resources.find((r) => r.name.endsWith('.wasm'));
    return {
      marks,
      wasm: wasm ? fetched(wasm) : null,
      feeds: raw.resources.filter((r) => r.name.includes('/widget/')).map(fetched),
    };
  } catch {
    // The worker ended meanwhile.
    return null;
  }
}

// The first time of a mark at or after `from`.
export function markAfter(t: WorkerTimeline | null, name: string, from = -Infinity): number | null {
  return t?.marks.get(name)?.find((x) => x >= from) ?? null;
}
