// The offers of a search shown before the database was open, kept in a file
// of their own in the origin-private file system until the cache on disk
// holds them: the app may be closed the moment their rows appear, before
// the import, and they must still be there at the next start.
//
// The file is opened once, when the worker holds the database's lock, and
// then written synchronously: between the offers and their rows nothing
// else of the worker (the engine starting up, above all) gets a turn.

import { OFFER_COLUMNS, type Offer } from '../records.ts';

const FILE = 'zelvora-shown-offers.json';

export interface Journal {
  // Written whole and flushed.
  keep(offers: readonly Offer[]): void;
  // The offers kept, or null when there are none (or none that can be read).
  take(): Offer[] | null;
  forget(): void;
}

// Workers only, so missing from the page's DOM types, which this file is checked with.
interface SyncAccess {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };

export async function openJournal(): Promise<Journal> {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(FILE, { create: true })) as SyncFile;
  // Held for the worker's life; only the holder of the lock opens it.
  const access = await file.createSyncAccessHandle();
  return {
    keep(offers) {
      const bytes = new TextEncoder().encode(JSON.stringify(offers));
      access.truncate(0);
      try {
        // A full disk may take part of it: kept only whole.
        if (access.write(bytes, { at: 0 }) !== bytes.length)
          throw new Error('the offers were not kept whole');
        access.flush();
      } catch (e) {
        // What part of it was written gives its room back.
        access.truncate(0);
        throw e;
      }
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
    forget() {
      access.truncate(0);
      access.flush();
    },
  };
}

export function asOffers(value: unknown): Offer[] | null {
  const isOffer = (o: unknown): o is Offer =>
    Array.isArray(o) && o.length === OFFER_COLUMNS.length && o.every((v) => typeof v === 'string');
  return Array.isArray(value) && value.every(isOffer) ? value : null;
}
