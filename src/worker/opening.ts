// How the worker opens the database: patiently, and giving way to a
// search's download while it does.

import { DamagedDatabase, openFailure, StorageBusy, StorageRefused, StorageUnavailable } from './damage.ts';
import type { Connection } from './sqlite.ts';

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

export interface PatientOpener {
  // Throws as Host.open does (serve.ts).
  open(retry: boolean, between: () => Promise<void>): Promise<Connection>;
  pause(ms: number): Promise<void>;
  // Another context holds a file: the page says why it waits.
  waiting(): void;
}

// Tries again what may mend itself in seconds; a held file, for as long as it takes.
export async function openPatiently(
  opener: PatientOpener,
  between: () => Promise<void>,
): Promise<Connection> {
  let said = false;
  for (let attempt = 0; ; attempt++) {
    try {
      return await opener.open(attempt > 0, between);
    } catch (e) {
      const why = openFailure(e);
      if (why instanceof StorageBusy) {
        if (!said) opener.waiting();
        said = true;
        await opener.pause(OPEN_PAUSES[attempt] ?? BUSY_PAUSE);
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
      await opener.pause(pause);
    }
  }
}
