// While the page holds the service worker's precache back (the user waits on
// a download of its own, see app/register-sw.ts), no further file is fetched.
// A page that went away holding it is not waited for long.
export const HOLD_AT_MOST_MS = 60_000;

export interface PrecacheHold {
  hold(): void;
  release(): void;
  // Settles once nothing holds the precache back, or HOLD_AT_MOST_MS after it was held.
  whenNotHeld(): Promise<void>;
}

export function precacheHold(): PrecacheHold {
  let held: Promise<void> | null = null;
  let release = (): void => {};
  return {
    hold() {
      held ??= new Promise((resolve) => {
        release = resolve;
      });
    },
    release() {
      release();
      held = null;
    },
    async whenNotHeld() {
      if (held) await Promise.race([held, new Promise((resolve) => setTimeout(resolve, HOLD_AT_MOST_MS))]);
    },
  };
}
