// A static copy of the home screen: the built index.html with its scripts
// taken out and the home form's markup, as the app draws it, written into
// the body. Same stylesheet, same pictures; what a static page would cost.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { PHONE } from './phone.ts';

export const STATIC_PATH = '/static-home.html';

export async function writeStaticHome(browser: Browser, appUrl: string, outDir: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  let body: string;
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.locator('main[data-screen="index"] form button[type="submit"]').waitFor();
    body = (await page.evaluate('document.body.innerHTML')) as string;
  } finally {
    await context.close();
  }
  const index = await readFile(join(outDir, 'index.html'), 'utf8');
  const html = index
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<body([^>]*)>[\s\S]*<\/body>/, (_, attrs: string) => `<body${attrs}>${body}</body>`);
  if (/<script\b/.test(html) || !html.includes('Tìm kiếm')) {
    throw new Error('the static copy of the home screen still has a script, or lacks the form');
  }
  await writeFile(join(outDir, STATIC_PATH), html);
}
