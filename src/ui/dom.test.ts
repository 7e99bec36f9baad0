// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sayShortly } from './dom.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A screen reader announces a change only to a live region it already knows:
// the region stays empty for a frame or two first (SAY_AFTER_MS), and says
// its text soon after, while the user still waits for it.
describe('sayShortly (SAY_AFTER_MS)', () => {
  test('leaves the region empty for the first frames, then says the text within 60 ms', () => {
    const region = document.body.appendChild(document.createElement('p'));
    sayShortly(region, 'Đang tải…');
    vi.advanceTimersByTime(33);
    expect(region.textContent).toBe('');
    vi.advanceTimersByTime(27);
    expect(region.textContent).toBe('Đang tải…');
  });

  test('says nothing once the region has left the page', () => {
    const region = document.body.appendChild(document.createElement('p'));
    sayShortly(region, 'Đang tải…');
    region.remove();
    vi.advanceTimersByTime(1000);
    expect(region.textContent).toBe('');
  });
});
