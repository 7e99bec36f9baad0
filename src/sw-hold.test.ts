/*
 * Runs the hold on a faked clock: a wait ends at once when nothing holds the precache, otherwise
 * on release or when the time limit runs out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { precacheHold } from './sw-hold.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Settled yet? Read after the timers and the promises they release have run.
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the precache held back by the page (HOLD_AT_MOST_MS)', () => {
  test('waits while held and goes on once released', async () => {
    const hold = precacheHold();
    expect(await settled(hold.whenNotHeld())).toBe(true);
    hold.hold();
    const waiting = hold.whenNotHeld();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await settled(waiting)).toBe(false);
    hold.release();
    expect(await settled(waiting)).toBe(true);
  });

  test('a page that went away holding it is waited for one minute, not for ever', async () => {
    const hold = precacheHold();
    hold.hold();
    const waiting = hold.whenNotHeld();
    // The limit counts from the call of whenNotHeld, not from hold(). settled() moves the clock by
    // 0 ms, so 59,999 + 1 lands exactly on HOLD_AT_MOST_MS.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
