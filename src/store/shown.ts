// The offers of a search shown before the database was open, kept in a file
// of their own in the origin-private file system until the cache on disk
// holds them: the app may be closed the moment their rows appear, before
// the import, and they must still be there at the next start.

import { OFFER_COLUMNS, type Offer } from '../records.ts';

const FILE = 'zelvora-shown-offers.json';

// Workers only, so missing from the page's DOM types, which this file is checked with.
interface SyncAccess {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };

// Written whole and synced before the rows are sent.
export async function keepShown(offers: readonly Offer[]): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(FILE, { create: true })) as SyncFile;
  const access = await file.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(offers));
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

// The offers kept, or null when there are none (or none that can be read).
export async function takeShown(): Promise<Offer[] | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(FILE)).getFile();
    return asOffers(JSON.parse(await file.text()));
  } catch {
    return null;
  }
}

export async function forgetShown(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FILE);
  } catch {
    // Already gone.
  }
}

export function asOffers(value: unknown): Offer[] | null {
  const isOffer = (o: unknown): o is Offer =>
    Array.isArray(o) && o.length === OFFER_COLUMNS.length && o.every((v) => typeof v === 'string');
  return Array.isArray(value) && value.every(isOffer) ? value : null;
}
