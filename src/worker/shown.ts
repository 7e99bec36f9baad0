// The offers of a search shown before the database was open, kept in a file
// of their own in the origin-private file system until the cache on disk
// holds them: the app may be closed the moment their rows appear, before
// the import, and they must still be there at the next start.
//
// The file is opened once, as soon as the worker holds the database's lock
// (claim.ts), and then written synchronously: between the offers and their
// rows nothing else of the worker (the engine starting up, above all) gets a turn.

import { IMPORT_SIZE, MAX_CHARS, OFFER_COLUMNS, type Offer } from '../records.ts';
import type { SyncAccess } from './claim.ts';

export interface Journal {
  // Written whole: once this returns the system holds them, and they outlive
  // the app closed at once (it may be).
  keep(offers: readonly Offer[]): void;
  // On the storage itself, which outlives the phone switched off; it waits
  // on the disk for tens of milliseconds, and so comes after the rows.
  flush(): void;
  // The offers kept, or null when there are none (or none that can be read).
  take(): Offer[] | null;
  forget(): void;
}

export function journalOn(access: SyncAccess): Journal {
  return {
    keep(offers) {
      const bytes = new TextEncoder().encode(JSON.stringify(offers));
      try {
        // A full disk may take part of it: kept only whole.
        if (access.write(bytes, { at: 0 }) !== bytes.length)
          throw new Error('the offers were not kept whole');
        // Written over what was there, then cut to its length: emptying it
        // first took as long as the write itself.
        if (access.getSize() > bytes.length) access.truncate(bytes.length);
      } catch (e) {
        // What part of it was written gives its room back.
        access.truncate(0);
        throw e;
      }
    },
    flush() {
      access.flush();
    },
    take() {
      try {
        const bytes = new Uint8Array(access.getSize());
        access.read(bytes, { at: 0 });
        return bytes.length === 0 ? null : asOffers(JSON.parse(new TextDecoder().decode(bytes)));
      } catch {
        return null;
      }
    },
    // Keeps its room: the next offers are written over blocks the file
    // already has, quicker than into an empty file; the first search of a
    // visit waits for that write.
    // Read back, `null` and spaces are no offers.
    forget() {
      const size = access.getSize();
      const none = new TextEncoder().encode('null'.padEnd(size));
      if (access.write(none, { at: 0 }) !== none.length) access.truncate(0);
      access.flush();
    },
  };
}

// Read with a feed's caps: a file changed behind the app's back lists no
// more than a download could.
export function asOffers(value: unknown): Offer[] | null {
  const isOffer = (o: unknown): o is Offer =>
    Array.isArray(o) &&
    o.length === OFFER_COLUMNS.length &&
    o.every((v) => typeof v === 'string' && v.length <= MAX_CHARS);
  return Array.isArray(value) && value.length <= IMPORT_SIZE && value.every(isOffer) ? value : null;
}
