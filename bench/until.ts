import type { Page } from '@playwright/test';

// Waits until a text predicate holds in the page. waitForFunction would
// evaluate the text with eval, which the app's policy forbids; page.evaluate
// goes through the debugger and may.
export async function until(page: Page, predicate: string, timeoutMs: number, pollMs = 50): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(predicate))) {
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${predicate}`);
    await new Promise((done) => setTimeout(done, pollMs));
  }
}
