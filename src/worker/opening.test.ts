/*
 * Checks, on a faked clock, when the steps of opening the database are let through. Each test asks
 * openingHold for a step with between(), moves the clock with settledAfter and looks at whether
 * the step has settled. The promises for the first frame and for a search's offers are settled by
 * hand, so the tests decide when each arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HOLD_MS, openingHold } from './opening.ts';

// Whether `promise` has settled once the timers have run `ms` on from now.
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The async form also runs promise callbacks, so an advance of 0 ms is enough for a step that is
  // free to go.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the opening gives way to the first frame and to a search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('its first step waits for the page’s first frame, however long that takes', async () => {
    let paint = (): void => {};
    const painted = new Promise<void>((resolve) => {
      paint = resolve;
    });
    const hold = openingHold(() => painted);
    const step = hold.between();
    expect(await settledAfter(step, 10_000)).toBe(false);
    paint();
    expect(await settledAfter(step, 0)).toBe(true);
    // Later steps do not wait for it again.
    expect(await settledAfter(hold.between(), 0)).toBe(true);
  });

  test('a step waits while a search’s offers come in, and goes on as soon as they are in', async () => {
    const hold = openingHold(() => Promise.resolve());
    let arrive = (): void => {};
    hold.holdFor(
      new Promise<void>((resolve) => {
        arrive = resolve;
      }),
    );
    const step = hold.between();
    expect(await settledAfter(step, 100)).toBe(false);
    arrive();
    expect(await settledAfter(step, 0)).toBe(true);
  });

  test('a feed that hangs holds the steps HOLD_MS at most', async () => {
    const hold = openingHold(() => Promise.resolve());
    hold.holdFor(new Promise(() => {}));
    const step = hold.between();
    // holdFor set its timer at this same faked moment: after 2999 ms the step still waits, and 1
    // ms more releases it.
    expect(await settledAfter(step, HOLD_MS - 1)).toBe(false);
    expect(await settledAfter(step, 1)).toBe(true);
  });
});
