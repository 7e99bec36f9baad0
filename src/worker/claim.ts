// What the database worker claims the moment it starts, while the rest of
// its code is still on its way (db.worker.ts): the database's lock, then the
// file of the offers shown before the database opens (shown.ts). A search
// tapped at once needs that file as soon as its offers are in, and opening
// it takes a few round trips to the browser. Imported by db.worker.ts alone:
// the chunks it loads must not import from its script.

const LOCK_NAME = 'zelvora-db';
const SHOWN_FILE = 'zelvora-shown-offers.json';

// Workers only, so missing from the page's DOM types, which this file is checked with.
export interface SyncAccess {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccess> };

export interface Claim {
  // Settles once this worker holds the database.
  lock: Promise<void>;
  // The shown offers' file, opened once the lock is held.
  shownFile: Promise<SyncAccess>;
  // When this script ran and each claim was done, on the worker's clock:
  // the rest of the worker's code sets the bench's marks from them
  // (bench-marks.ts), as this script shares no module with it.
  times: { script: number; lock?: number; shownFile?: number };
}

export function claim(onWaiting: () => void): Claim {
  const times: Claim['times'] = { script: performance.now() };
  const lock = takeLock(onWaiting).then(() => {
    times.lock = performance.now();
  });
  // The file's handle is got while the lock is waited for: it needs no
  // lock, and the two round trips to the browser's storage took longer
  // than the lock itself on a slow phone. Only its access is the holder's.
  const shownFile = Promise.all([lock, shownFileHandle()]).then(async ([, file]) => {
    const access = await file.createSyncAccessHandle();
    times.shownFile = performance.now();
    return access;
  });
  // Both are awaited by the rest of the worker once it has come: a failure
  // is its to report, not an unhandled rejection now (the `all` above
  // already handles the lock's and the handle's).
  shownFile.catch(() => {});
  return { lock, shownFile, times };
}

// The pool of file handles admits one connection per origin; a second tab
// waits here, holding no handle, until the first one's worker is gone.
function takeLock(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Held until the worker ends: the callback's promise never settles.
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) return hold();
        onWaiting();
        locks.request(LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

// Its access is held for the worker's life, and only by the holder of the lock.
async function shownFileHandle(): Promise<SyncFile> {
  const root = await navigator.storage.getDirectory();
  return (await root.getFileHandle(SHOWN_FILE, { create: true })) as SyncFile;
}
