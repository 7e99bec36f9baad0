import { describe, expect, it } from 'vitest';
import { OFFER_COLUMNS, type Offer } from '../records.ts';
import type { SyncAccess } from './claim.ts';
import { journalOn } from './shown.ts';

// A file in memory, with the calls of the browser's synchronous handle; a
// write may be cut short after `room` bytes, as a full disk cuts it.
function memoryFile(): SyncAccess & { bytes: Uint8Array; room: number } {
  const file = {
    bytes: new Uint8Array(0),
    room: Number.POSITIVE_INFINITY,
    getSize: () => file.bytes.length,
    read(into: Uint8Array, { at }: { at: number }) {
      const part = file.bytes.subarray(at, at + into.length);
      into.set(part);
      return part.length;
    },
    write(data: Uint8Array, { at }: { at: number }) {
      const written = Math.min(data.length, Math.max(0, file.room - at));
      if (at + written > file.bytes.length) {
        const grown = new Uint8Array(at + written);
        grown.set(file.bytes);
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

const offers = (count: number, title: string): Offer[] =>
  Array.from({ length: count }, (_, i) =>
    OFFER_COLUMNS.map((name) => (name === 'title' ? `${title} ${i}` : String(i))),
  );

describe('the shown offers’ file', () => {
  it('gives back the offers kept last, whether the file held more or fewer before', () => {
    const file = memoryFile();
    const journal = journalOn(file);
    expect(journal.take()).toBeNull();
    journal.keep(offers(40, 'Kế toán'));
    expect(journal.take()).toEqual(offers(40, 'Kế toán'));
    journal.keep(offers(3, 'Thợ hàn'));
    expect(journal.take()).toEqual(offers(3, 'Thợ hàn'));
    journal.keep(offers(40, 'Tài xế'));
    expect(journal.take()).toEqual(offers(40, 'Tài xế'));
  });

  it('holds no offers once forgotten, and keeps its room for the next ones', () => {
    const file = memoryFile();
    const journal = journalOn(file);
    journal.keep(offers(40, 'Kế toán'));
    const size = file.getSize();
    journal.forget();
    expect(journal.take()).toBeNull();
    expect(file.getSize()).toBe(size);
    // Fewer offers over that room: the rest of it is not read as theirs.
    journal.keep(offers(2, 'Thợ hàn'));
    expect(journal.take()).toEqual(offers(2, 'Thợ hàn'));
    journal.forget();
    journal.forget();
    expect(journalOn(file).take()).toBeNull();
  });

  it('keeps offers only whole: a write cut short leaves none', () => {
    const file = memoryFile();
    const journal = journalOn(file);
    journal.keep(offers(2, 'Kế toán'));
    file.room = file.getSize() + 10;
    expect(() => journal.keep(offers(40, 'Tài xế'))).toThrow();
    expect(journal.take()).toBeNull();
    expect(file.getSize()).toBe(0);
  });
});

describe('a shown offers’ file changed behind the app’s back', () => {
  const written = (value: unknown): ReturnType<typeof memoryFile> => {
    const file = memoryFile();
    file.bytes = new TextEncoder().encode(JSON.stringify(value));
    return file;
  };
  const long = offers(1, 'dài').map((offer) =>
    offer.map((v, i) => (i === 1 ? 'x'.repeat(1024 * 1024 + 1) : v)),
  );

  it.each([
    ['more offers than a download keeps', offers(41, 'thêm')],
    ['a value longer than a feed may hold', long],
    ['an offer short of a value', [offers(1, 'ngắn')[0]?.slice(1)]],
    ['a value that is not text', [offers(1, 'số')[0]?.map((v, i) => (i === 0 ? 7 : v))]],
    ['no list at all', { offers: offers(1, 'x') }],
  ])('reads as no offers: %s', (_, value) => {
    expect(journalOn(written(value)).take()).toBeNull();
  });

  it('gives back a full download', () => {
    expect(journalOn(written(offers(40, 'đủ'))).take()).toHaveLength(40);
  });
});
