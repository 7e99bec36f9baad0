/*
 * Runs the shown offers' storage over a byte array instead of a disk. The first and last groups
 * drive `shownFileOn` directly: what a write leaves behind, and which contents `read` turns down.
 * The middle group puts `shownOffers` on top, where search ids decide whether an import empties
 * the file. State lives in the bytes, so a test can open a second `shownFileOn` on the same file
 * to see what a next start would find.
 */
import { describe, expect, it } from 'vitest';
import { OFFER_COLUMNS, type Offer } from '../records.ts';
import type { SyncAccess } from './claim.ts';
import { shownFileOn, shownOffers } from './shown.ts';

// A file in memory, with the calls of the browser's synchronous handle; a
// write may be cut short after `room` bytes, as a full disk cuts it.
function memoryFile(): SyncAccess & { bytes: Uint8Array; room: number } {
  const file = {
    bytes: new Uint8Array(0),
    room: Number.POSITIVE_INFINITY,
    getSize: () => file.bytes.length,
    read(into: Uint8Array, { at }: { at: number }) {
      // `subarray` stops at the end of the bytes, so a read past it comes back short instead of
      // throwing.
      const part = file.bytes.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
    write(data: Uint8Array, { at }: { at: number }) {
      // `room` caps the file's end, not the size of one write: with room 10, 25 bytes written at 0
      // store 10 and return 10.
      const written = Math.min(data.length, Math.max(0, file.room - at));
      if (at + written > file.bytes.length) {
        const grown = new Uint8Array(at + written);
        grown.set(file.bytes);
        // Growing and truncating replace the array, so tests must go through `file.bytes` and not
        // hold on to an earlier one.
        file.bytes = grown;
      }
      file.bytes.set(data.subarray(0, written), at);
      return written;
    },
    truncate(size: number) {
      const cut = new Uint8Array(size);
      cut.set(file.bytes.subarray(0, size));
      file.bytes = cut;
    },
    flush() {},
  };
  return file;
}

/**
 * Same arguments, equal offers; the title tells one batch from another.
 */
const offers = (count: number, title: string): Offer[] =>
  Array.from({ length: count }, (_, i) =>
    OFFER_COLUMNS.map((name) => (name === 'title' ? `${title} ${i}` : String(i))),
  );

describe('the shown offers’ file', () => {
  it('gives back the offers written last, whether the file held more or fewer before', () => {
    const file = memoryFile();
    const shown = shownFileOn(file);
    expect(shown.read()).toBeNull();
    shown.write(offers(40, 'Kế toán'));
    expect(shown.read()).toEqual(offers(40, 'Kế toán'));
    // Shorter than what it overwrites: unless the file is cut to the new length, the old tail
    // would break the JSON and `read` would give null.
    shown.write(offers(3, 'Thợ hàn'));
    expect(shown.read()).toEqual(offers(3, 'Thợ hàn'));
    shown.write(offers(40, 'Tài xế'));
    expect(shown.read()).toEqual(offers(40, 'Tài xế'));
  });

  it('holds no offers once emptied, and keeps its room for the next ones', () => {
    const file = memoryFile();
    const shown = shownFileOn(file);
    shown.write(offers(40, 'Kế toán'));
    const size = file.getSize();
    shown.empty();
    expect(shown.read()).toBeNull();
    // Emptying writes `null` padded with spaces to the old size, which still parses as JSON.
    expect(file.getSize()).toBe(size);
    // Fewer offers over that room: the rest of it is not read as theirs.
    shown.write(offers(2, 'Thợ hàn'));
    expect(shown.read()).toEqual(offers(2, 'Thợ hàn'));
    shown.empty();
    shown.empty();
    expect(shownFileOn(file).read()).toBeNull();
  });

  it('holds offers only whole: a write cut short leaves none', () => {
    const file = memoryFile();
    const shown = shownFileOn(file);
    shown.write(offers(2, 'Kế toán'));
    // The longer write covers both old offers and 10 bytes more, then stops, so the old ones
    // cannot be brought back either.
    file.room = file.getSize() + 10;
    expect(() => shown.write(offers(40, 'Tài xế'))).toThrow();
    expect(shown.read()).toBeNull();
    expect(file.getSize()).toBe(0);
  });
});

// Search ids grow; 0 stands for the offers an earlier start left.
describe('the shown offers, by the searches’ order', () => {
  const opened = (
    before: Offer[] | null = null,
  ): { file: ReturnType<typeof memoryFile>; shown: ReturnType<typeof shownOffers> } => {
    const file = memoryFile();
    // Written through a separate `shownFileOn`, so `shown` has not recorded any offers as its own,
    // as after a restart.
    if (before !== null) shownFileOn(file).write(before);
    const shown = shownOffers();
    shown.open(shownFileOn(file));
    return { file, shown };
  };
  // Looks at the file itself: `leftOver` would give null after any write, and would mark what it
  // reads as search 0's.
  const inFile = (file: ReturnType<typeof memoryFile>): Offer[] | null => shownFileOn(file).read();

  it.each([
    ['its own search', 2, true],
    ['a later search (its own import failed)', 3, true],
    ['an earlier search, imported after the file was written', 1, false],
  ])('written by search 2, imported by %s: emptied %s', (_, order, emptied) => {
    const { file, shown } = opened();
    expect(shown.write(offers(2, 'shown'), 2)).toBe(true);
    shown.imported(order);
    expect(inFile(file)).toEqual(emptied ? null : offers(2, 'shown'));
  });

  it('an earlier start’s offers are given once, as search 0’s, and emptied by any import', async () => {
    const { file, shown } = opened(offers(3, 'last time'));
    expect(await shown.opened).toBe(true);
    // This call also records the file as search 0's; without it `imported(1)` would find nothing
    // held and leave the file alone.
    expect(shown.leftOver()).toEqual(offers(3, 'last time'));
    // Their import failed at the open (a full disk): the first search imported empties the file.
    shown.imported(1);
    expect(inFile(file)).toBeNull();
  });

  it('an earlier start’s offers are none once this start has written its own', () => {
    const { shown } = opened(offers(3, 'last time'));
    shown.write(offers(1, 'now'), 1);
    expect(shown.leftOver()).toBeNull();
  });

  it('a write cut short says so and leaves nothing to import later', () => {
    const { file, shown } = opened(offers(3, 'last time'));
    // Below the size the file already has, so the next write stores 10 bytes, comes up short and
    // truncates to nothing.
    file.room = 10;
    expect(shown.write(offers(40, 'now'), 1)).toBe(false);
    expect(inFile(file)).toBeNull();
    expect(shown.leftOver()).toBeNull();
  });

  it('without a file, nothing is written and no rows may go before the database', async () => {
    const shown = shownOffers();
    shown.open(null);
    expect(await shown.opened).toBe(false);
    expect(shown.write(offers(1, 'now'), 1)).toBe(false);
    expect(shown.leftOver()).toBeNull();
  });
});

describe('a shown offers’ file changed behind the app’s back', () => {
  const written = (value: unknown): ReturnType<typeof memoryFile> => {
    const file = memoryFile();
    // Goes around `write`, so only the checks in `read` stand between these bytes and the caller.
    file.bytes = new TextEncoder().encode(JSON.stringify(value));
    return file;
  };
  const long = offers(1, 'dài').map((offer) =>
    offer.map((v, i) => (i === 1 ? 'x'.repeat(1024 * 1024 + 1) : v)),
  );

  // Each value is valid JSON and breaks one rule of `asOffers`, so the null comes from that check
  // and not from a parse error.
  it.each([
    ['more offers than a download keeps', offers(41, 'thêm')],
    ['a value longer than a feed may hold', long],
    ['an offer short of a value', [offers(1, 'ngắn')[0]?.slice(1)]],
    ['a value that is not text', [offers(1, 'số')[0]?.map((v, i) => (i === 0 ? 7 : v))]],
    ['no list at all', { offers: offers(1, 'x') }],
  ])('reads as no offers: %s', (_, value) => {
    expect(shownFileOn(written(value)).read()).toBeNull();
  });

  // The upper edge: 40 offers pass where 41 above do not.
  it('gives back a full download', () => {
    expect(shownFileOn(written(offers(40, 'đủ'))).read()).toHaveLength(40);
  });
});
