// A tap as a finger gives it: a touch pressed and lifted at one point, sent
// into the browser's input pipeline over CDP. A library's tap first checks
// the element (visible, stable, not covered: scripts and frames of its own on
// the page), which adds about 10 ms to touch → click on both sides.
import type { BrowserContext, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

// The middle of the "Tìm kiếm" button, scrolled into view first if it is not.
const BUTTON_MIDDLE = `(() => {
  const button = [...document.querySelectorAll('main button')].find((b) => b.textContent.trim() === 'Tìm kiếm');
  if (!button) return null;
  let r = button.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) {
    button.scrollIntoView({ block: 'center' });
    r = button.getBoundingClientRect();
  }
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
})()`;

export async function searchButton(page: Page): Promise<Point> {
  const at = (await page.evaluate(BUTTON_MIDDLE)) as Point | null;
  if (at === null) throw new Error('no "Tìm kiếm" button on the page');
  return at;
}

export type Tap = (at: Point) => Promise<void>;

// The CDP session is opened here, before the tap, so that the tap itself is two messages.
export async function tapper(context: BrowserContext, page: Page): Promise<Tap> {
  const cdp = await context.newCDPSession(page);
  return async ({ x, y }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}
