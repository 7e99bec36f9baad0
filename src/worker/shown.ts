// The shown offers: the offers of a search whose rows were shown before the
// database was open, in a file of their own in the origin-private file
// system until the database holds them. The app may be closed the moment
// their rows appear, before the import, and they must still be there at the
// next start. Once the database is open, a search's offers go straight to
// it and the file is not written.
//
// The file is opened once, as soon as the worker holds the database's lock
// (claim.ts), and then written synchronously: between the offers and their
// rows nothing else of the worker (the engine starting up, above all) gets a turn.

import { IMPORT_SIZE, MAX_CHARS, OFFER_COLUMNS, type Offer } from '../records.ts';
import type { SyncAccess } from './claim.ts';

// The file itself.
export interface ShownFile {
  // Written whole: once this returns the system holds them, and they outlive
  // the app closed at once (it may be).
  write(offers: readonly Offer[]): void;
  // On the storage itself, which outlives the phone switched off; it waits
  // on the disk, and so comes after the rows.
  flush(): void;
  // The offers in it, or null when there are none (or none that can be read).
  read(): Offer[] | null;
  empty(): void;
}

// What the worker asks of the shown offers, by search: a search's `order` is
// its id (ids grow), 0 for the offers an earlier start left.
export interface ShownOffers {
  // Gives the file, once this worker holds the lock; null if it would not open.
  open(file: ShownFile | null): void;
  // Settles once `open` is called: whether there is a file to write. Without
  // one, no rows go before the database is open.
  opened: Promise<boolean>;
  // The offers an earlier start left (search 0's), to import at the open;
  // none once this start has written its own (a search's, imported in its turn).
  leftOver(): Offer[] | null;
  // Writes search `order`'s offers before their rows are shown; false when
  // they could not be written whole (then their rows wait for the database).
  write(offers: readonly Offer[], order: number): boolean;
  // After the rows.
  flush(): void;
  // Search `order`'s offers are now in the database. The file is emptied if
  // they are its own offers or later ones; a search imported before the
  // file's own keeps it, as it holds what was shown last.
  imported(order: number): void;
}

export function shownOffers(): ShownOffers {
  let file: ShownFile | null = null;
  let opened = (_: boolean): void => {};
  const whenOpened = new Promise<boolean>((resolve) => {
    opened = resolve;
  });
  // Whose offers the file holds; null when it holds none.
  let holds: number | null = null;
  // Once this start has written the file, what an earlier one left is gone.
  let written = false;
  return {
    open(given) {
      file = given;
      opened(given !== null);
    },
    opened: whenOpened,
    leftOver() {
      if (written || file === null) return null;
      const offers = file.read();
      if (offers !== null) holds = 0;
      return offers;
    },
    write(offers, order) {
      if (file === null) return false;
      written = true;
      try {
        file.write(offers);
      } catch {
        // A failed write leaves the file empty (ShownFile.write).
        holds = null;
        return false;
      }
      holds = order;
      return true;
    },
    flush() {
      try {
        file?.flush();
      } catch {
        // Written all the same: only a power cut before the system writes them could lose them.
      }
    },
    imported(order) {
      if (holds === null || order < holds) return;
      holds = null;
      try {
        file?.empty();
      } catch {
        // Read again at the next start: the same offers, imported again.
      }
    },
  };
}

export function shownFileOn(access: SyncAccess): ShownFile {
  return {
    write(offers) {
      const bytes = new TextEncoder().encode(JSON.stringify(offers));
      try {
        // A full disk may take part of it: it counts only whole.
        if (access.write(bytes, { at: 0 }) !== bytes.length)
          throw new Error('the offers were not written whole');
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
    read() {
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
    empty() {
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
