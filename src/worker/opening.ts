// How the worker opens the database: patiently, giving way to a search's
// download while it does, and then readies it for the queue (serve.ts).

import { mark } from '../bench-marks.ts';
import type { WorkerMessage } from '../store/protocol.ts';
import { DamagedDatabase, openFailure, StorageBusy, StorageRefused, StorageUnavailable } from './damage.ts';
import { createTableDetail, importOffers, migrate, warmUp } from './operations.ts';
import type { ShownFile, ShownOffers } from './shown.ts';
import type { Connection } from './sqlite.ts';

export interface OpeningHost {
  post(message: WorkerMessage): void;
  // Resolves once this worker holds the database; calls onWaiting first if
  // another holder has to let go before that.
  takeLock(onWaiting: () => void): Promise<void>;
  // The shown offers' file (shown.ts); opened once the lock is held.
  openShownFile(): Promise<ShownFile>;
  // Throws DamagedDatabase when the files are damaged, StorageUnavailable
  // when the phone's storage is full or failing, StorageBusy while another
  // context holds a file. Awaits `between` before each step of loading the
  // engine and opening the file.
  open(retry: boolean, between: () => Promise<void>): Promise<Connection>;
  // Keeps the damaged files aside and opens an empty database instead, with
  // the saved jobs that could still be read from them (`kept`).
  startAfresh(): Promise<{ db: Connection; kept: number }>;
  // A database in memory, for a browser that keeps no files for the origin:
  // everything works until the app is closed.
  openSession(): Promise<Connection>;
  // Pause between attempts to open; a tab that just closed may still hold
  // the files for a moment after its lock is released.
  pause(ms: number): Promise<void>;
  // Settles once the page's first frame is on the screen ('painted').
  painted(): Promise<void>;
}

// An open database, and what the page is told of it.
export interface Opened {
  db: Connection;
  // Saved jobs read back from damaged files, on a start afresh.
  kept?: number;
  // In memory, for the session.
  session?: true;
}

// Waits between attempts to open: about three seconds in all.
export const OPEN_PAUSES = [100, 200, 400, 800, 1600];
// While another context holds a file, attempts go on at this pace for as
// long as it takes, and the page says why it waits.
export const BUSY_PAUSE = 1000;

// Loading the engine and opening the database take seconds of a slow
// phone's CPU (and a slow line's bytes), which the page's first frame and a
// search's download and parsing would share: the steps wait until the
// page's first frame is on the screen (the page says so: 'painted'), and
// while a search's offers are coming in (for HOLD_MS at most, should the
// feed hang).
export const HOLD_MS = 3000;

export interface OpeningHold {
  // Awaited before each step of opening: the page's first frame, then every download held.
  between(): Promise<void>;
  // Holds the steps back until `offers` settles (or HOLD_MS have passed).
  holdFor(offers: Promise<unknown>): void;
}

// `painted` settles once the page's first frame is on the screen.
export function openingHold(painted: () => Promise<void>): OpeningHold {
  // Searches whose offers are still coming in while the database opens.
  let downloading = 0;
  let resume: (() => void)[] = [];
  return {
    async between() {
      await painted();
      while (downloading > 0) await new Promise<void>((resolve) => resume.push(resolve));
    },
    holdFor(offers) {
      downloading++;
      let held = true;
      const release = (): void => {
        if (!held) return;
        held = false;
        if (--downloading > 0) return;
        const waiting = resume;
        resume = [];
        for (const go of waiting) go();
      };
      offers.then(release, release);
      setTimeout(release, HOLD_MS);
    },
  };
}

// The first open: the lock, the shown offers' file, then the database; a
// browser that keeps no files for the origin gets one in memory at once.
export async function openFirst(
  host: OpeningHost,
  shown: ShownOffers,
  between: () => Promise<void>,
): Promise<Opened> {
  await host.takeLock(() => host.post({ type: 'waiting' }));
  shown.open(await host.openShownFile().catch(() => null));
  try {
    return { db: await openPatiently(host, between) };
  } catch (e) {
    if (!(openFailure(e) instanceof StorageRefused)) throw e;
    await between();
    return { db: await host.openSession(), session: true };
  }
}

// Tries again what may mend itself in seconds; a held file, for as long as it takes.
async function openPatiently(host: OpeningHost, between: () => Promise<void>): Promise<Connection> {
  let said = false;
  for (let attempt = 0; ; attempt++) {
    try {
      return await host.open(attempt > 0, between);
    } catch (e) {
      const why = openFailure(e);
      if (why instanceof StorageBusy) {
        // Another context holds a file: the page says why it waits.
        if (!said) host.post({ type: 'waiting' });
        said = true;
        await host.pause(OPEN_PAUSES[attempt] ?? BUSY_PAUSE);
        continue;
      }
      const pause = OPEN_PAUSES[attempt];
      // Damage, a full disk and a browser that keeps no files do not mend themselves in seconds.
      if (
        pause === undefined ||
        why instanceof DamagedDatabase ||
        why instanceof StorageUnavailable ||
        why instanceof StorageRefused
      )
        throw why;
      await host.pause(pause);
    }
  }
}

// Every database just opened, before the queue runs: its layout brought
// forward, the cache there (empty) for a search that comes before the page
// asks for it, the offers shown last time before the database opened
// imported, and the engine's code warmed up unless `warm` says a search
// waiting its turn will warm it with its own import.
export async function prepare(
  db: Connection,
  shown: ShownOffers,
  between: () => Promise<void>,
  warm: () => boolean,
): Promise<void> {
  mark('db:opened');
  await between();
  migrate(db);
  mark('db:migrated');
  createTableDetail(db);
  const left = shown.leftOver();
  if (left !== null && importOffers(db, left).ok) shown.imported(0);
  mark('db:shown-imported');
  await between();
  if (warm()) warmUp(db);
  mark('db:warmed');
}
