import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { FEED_HEAD, FEED_TAIL, offerXml } from './feed.ts';

const BATCH_CHARS = 64 * 1024;
const SLICE_MAX = 16 * 1024;
// Throttled bodies go out in slices about this far apart.
const TICK_MS = 50;

/**
 * The generated feed as byte batches, made lazily so that a client that goes away stops the
 * generation. With `cutAfter`, only that many whole offers and half of the next one come out.
 */
export function* generatedBody(count: number, cutAfter: number | null): Generator<Buffer, void, undefined> {
  const whole = cutAfter === null ? count : Math.min(count, cutAfter);
  let batch = FEED_HEAD;
  let i = 0;
  if (cutAfter === null) {
    const first = firstBatch(count);
    yield first.bytes;
    if (first.next >= count) return;
    batch = '';
    i = first.next;
  }
  for (; i < whole; i++) {
    batch += offerXml(i);
    if (batch.length >= BATCH_CHARS) {
      yield Buffer.from(batch, 'utf8');
      batch = '';
    }
  }
  if (cutAfter === null) {
    yield Buffer.from(batch + FEED_TAIL, 'utf8');
  } else if (whole < count) {
    const next = Buffer.from(offerXml(whole), 'utf8');
    yield Buffer.concat([Buffer.from(batch, 'utf8'), next.subarray(0, next.length >> 1)]);
  } else {
    yield Buffer.from(batch, 'utf8');
  }
}

// The first batch of a whole feed of each size, made once: the answer then
// starts at once instead of after a millisecond or two of making offers.
const firstBatches = new Map<number, { bytes: Buffer; next: number }>();

function firstBatch(count: number): { bytes: Buffer; next: number } {
  const known = firstBatches.get(count);
  if (known !== undefined) return known;
  let batch = FEED_HEAD;
  let next = 0;
  while (next < count && batch.length < BATCH_CHARS) batch += offerXml(next++);
  if (next >= count) batch += FEED_TAIL;
  const made = { bytes: Buffer.from(batch, 'utf8'), next };
  if (firstBatches.size >= 16) firstBatches.clear();
  firstBatches.set(count, made);
  return made;
}

/** Where to drop a given feed: halfway into the offer after the first `offers` ones. */
export function cutOffset(feed: Buffer, offers: number): number {
  const close = Buffer.from('</detail>');
  let end = 0;
  for (let k = 0; k < offers; k++) {
    const at = feed.indexOf(close, end);
    if (at < 0) return feed.length >> 1;
    end = at + close.length;
  }
  const next = feed.indexOf(close, end);
  return end + ((next < 0 ? feed.length : next) - end) / 2;
}

export function* fixedBody(feed: Buffer, cutAfter: number | null): Generator<Buffer, void, undefined> {
  const end = cutAfter === null ? feed.length : Math.floor(cutOffset(feed, cutAfter));
  for (let at = 0; at < end; at += BATCH_CHARS) yield feed.subarray(at, Math.min(end, at + BATCH_CHARS));
}

function slices(piece: Buffer, rate: number | null): Buffer[] {
  const size =
    rate === null ? piece.length : Math.max(1, Math.min(SLICE_MAX, Math.round((rate * TICK_MS) / 1000)));
  if (piece.length <= size) return [piece];
  const out: Buffer[] = [];
  for (let at = 0; at < piece.length; at += size) out.push(piece.subarray(at, at + size));
  return out;
}

function drained(res: ServerResponse, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    res.on('drain', done);
    signal.addEventListener('abort', done);
  });
}

/**
 * Writes the body, keeping to `rate` and to the socket's backpressure, and stops as soon as
 * `signal` aborts (the client went away). Resolves true once every byte has been handed to
 * the socket and flushed, false when it stopped early.
 */
export async function pump(
  res: ServerResponse,
  body: Iterable<Buffer>,
  rate: number | null,
  signal: AbortSignal,
  onBytes: (n: number) => void,
): Promise<boolean> {
  const start = performance.now();
  let sent = 0;
  let flushed: Promise<void> = Promise.resolve();
  for (const piece of body) {
    for (const slice of slices(piece, rate)) {
      if (signal.aborted) return false;
      if (rate !== null) {
        const wait = start + (sent * 1000) / rate - performance.now();
        if (wait > 1) await sleep(wait, undefined, { signal }).catch(() => undefined);
        if (signal.aborted) return false;
      }
      flushed = new Promise((resolve) => res.write(slice, () => resolve()));
      sent += slice.length;
      onBytes(slice.length);
      if (res.writableNeedDrain) await drained(res, signal);
    }
  }
  if (signal.aborted) return false;
  await Promise.race([flushed, new Promise((resolve) => signal.addEventListener('abort', resolve))]);
  return !signal.aborted;
}
