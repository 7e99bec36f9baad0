// Where a search's time goes: the steps of the database worker's start-up and
// of one search, each as a duration in ms, from the page's probe and the
// worker's own marks. A step whose marks are missing (another build) is blank.
import type { Marks } from './probe.ts';
import { markAfter, type WorkerTimeline } from './worker-timeline.ts';

export interface Traced {
  marks: Marks;
  timeline: WorkerTimeline | null;
  // When the form could be used, ms after navigation (a visit only).
  usable?: number;
}

export type Step = [string, (s: Traced) => number | null];

const diff = (to: number | null | undefined, from: number | null | undefined): number | null =>
  to === null || to === undefined || from === null || from === undefined ? null : to - from;

const mark = (s: Traced, name: string, from?: number): number | null => markAfter(s.timeline, name, from);
const ready = (s: Traced): number | null => s.marks.replies.find((r) => r.status === 'ready')?.t ?? null;
const tap = (s: Traced): number => s.marks.tap ?? Number.NaN;
const searchPost = (s: Traced) => s.marks.posts.find((p) => p.op === 'search' && p.t >= tap(s));
const searchAnswer = (s: Traced) => {
  const post = searchPost(s);
  return post && s.marks.replies.find((r) => r.id === post.id);
};
const feed = (s: Traced) => s.timeline?.feeds.find((f) => f.start >= tap(s) - 1);
const offers = (s: Traced): number | null => mark(s, 'search:offers', tap(s));
// Rows go to the page as soon as the offers are in, ahead of the import, when sent early.
const rowsSent = (s: Traced): number | null =>
  mark(s, 'search:early', tap(s)) ?? mark(s, 'search:listed', tap(s));
// The import waits for both the offers and the open database.
const importStart = (s: Traced): number | null => {
  const [o, w] = [offers(s), mark(s, 'db:warmed')];
  return o === null || w === null ? null : Math.max(o, w);
};

// The worker's start-up, from the page's navigation.
export const START_UP_STEPS: Step[] = [
  ['navigation → worker created', (s) => s.marks.workerAt],
  ['first script fetched, compiled, run', (s) => diff(mark(s, 'db:first-script'), s.marks.workerAt)],
  ['  then: the lock held', (s) => diff(mark(s, 'db:lock'), mark(s, 'db:first-script'))],
  ["  then: the shown offers' file open", (s) => diff(mark(s, 'db:shown-file'), mark(s, 'db:lock'))],
  [
    'rest of the worker fetched, compiled, run',
    (s) => diff(mark(s, 'db:script'), mark(s, 'db:first-script')),
  ],
  ['script run → engine asked for (lock)', (s) => diff(mark(s, 'db:engine-start'), mark(s, 'db:script'))],
  ['wasm fetched (compiled as it streams)', (s) => diff(s.timeline?.wasm?.end, mark(s, 'db:engine-start'))],
  ['wasm instantiated, API started', (s) => diff(mark(s, 'db:engine-ready'), s.timeline?.wasm?.end)],
  ['file system open (the pool)', (s) => diff(mark(s, 'db:pool-open'), mark(s, 'db:engine-ready'))],
  ['database file open', (s) => diff(mark(s, 'db:file-open'), mark(s, 'db:pool-open'))],
  ['PRAGMAs', (s) => diff(mark(s, 'db:pragmas'), mark(s, 'db:file-open'))],
  ['quick_check', (s) => diff(mark(s, 'db:checked'), mark(s, 'db:pragmas'))],
  ['connection set up', (s) => diff(mark(s, 'db:opened'), mark(s, 'db:checked'))],
  ['migrate', (s) => diff(mark(s, 'db:migrated'), mark(s, 'db:opened'))],
  ['last start’s shown offers imported', (s) => diff(mark(s, 'db:shown-imported'), mark(s, 'db:migrated'))],
  ['warm-up queries', (s) => diff(mark(s, 'db:warmed'), mark(s, 'db:shown-imported'))],
  ['"ready" reaches the page', (s) => diff(ready(s), mark(s, 'db:warmed'))],
  ['= navigation → database ready', (s) => ready(s)],
  ['navigation → form usable', (s) => s.usable ?? null],
  ['form usable → tap', (s) => diff(s.marks.tap, s.usable)],
  ['tap → database ready (the wait for it)', (s) => diff(ready(s), s.marks.tap)],
];

// One search, from the tap.
export const SEARCH_STEPS: Step[] = [
  ['touch → click run', (s) => diff(s.marks.click, s.marks.tap)],
  ['click → search asked of the worker', (s) => diff(searchPost(s)?.t, s.marks.click)],
  ['search asked → feed requested', (s) => diff(feed(s)?.start, searchPost(s)?.t)],
  ['feed requested → 40 offers parsed', (s) => diff(offers(s), feed(s)?.start)],
  ['  of which: feed requested → headers', (s) => diff(mark(s, 'feed:headers', tap(s)), feed(s)?.start)],
  ['offers parsed → rows sent early', (s) => diff(mark(s, 'search:early', tap(s)), offers(s))],
  ["  of which: waiting for the offers' file", (s) => diff(mark(s, 'search:shown-file', tap(s)), offers(s))],
  [
    '  of which: the rows worked out from the offers',
    (s) => diff(mark(s, 'search:rows', tap(s)), mark(s, 'search:shown-file', tap(s))),
  ],
  [
    '  of which: the offers written to their file',
    (s) => diff(mark(s, 'search:early', tap(s)), mark(s, 'search:rows', tap(s))),
  ],
  ['offers parsed → database open', (s) => diff(importStart(s), offers(s))],
  [
    'import (after the rows when sent early)',
    (s) => diff(mark(s, 'search:imported', tap(s)), importStart(s)),
  ],
  ['listing', (s) => diff(mark(s, 'search:listed', tap(s)), mark(s, 'search:imported', tap(s)))],
  ['rows reach the page', (s) => diff(searchAnswer(s)?.t, rowsSent(s))],
  ['rows → first row in the DOM', (s) => diff(s.marks.row, searchAnswer(s)?.t)],
  ['first row → painted', (s) => diff(s.marks.painted, s.marks.row)],
  ['first row → presented', (s) => diff(s.marks.element, s.marks.row)],
  ['= tap → first row presented', (s) => diff(s.marks.element ?? s.marks.painted, s.marks.tap)],
];
