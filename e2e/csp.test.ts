import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  expectScreen,
  jobSaveButton,
  openApp,
  openJob,
  recordDialogs,
  search,
  siteReset,
} from './app.ts';

test.beforeEach(async () => {
  await siteReset();
});

// Every violation the page reports, and every refusal any of its workers prints.
function recordViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Trusted Type/i.test(message.text())) seen.push(message.text());
  });
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const w = window as unknown as { violations?: string[] };
      w.violations ??= [];
      w.violations.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  return seen;
}

async function pageViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
}

test('the strict policy is on, as a header and in the page, and every screen keeps to it', async ({
  page,
}) => {
  const printed = recordViolations(page);
  const dialogs = recordDialogs(page);
  const answer = await page.goto('/');
  const header = answer?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toBe(header);
  for (const directive of [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "connect-src 'self' http://127.0.0.1:",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ]) {
    expect(header).toContain(directive);
  }
  await expectScreen(page, 'index');
  // The service worker is in place, from the policy's URL.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Every screen: index → search → jobdetail → savejob → savejobdetail → login → confirm, and jobsave.
  await search(page);
  const title = (await page.locator('main table a').first().textContent()) ?? '';
  await openJob(page, title);
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await openJob(page, title, 'savejobdetail');
  await page.getByRole('button', { name: 'Nộp đơn', exact: true }).click();
  await expectScreen(page, 'login');
  await page.locator('#mail').fill('a@b.vn');
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expectScreen(page, 'confirm');
  await backButton(page).click();
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(page.locator('main table tbody tr')).toHaveCount(1);
  // Enter in the search field must not submit a form to anywhere.
  await backButton(page).click();
  await page.locator('#JobTags').press('Enter');

  expect(await pageViolations(page)).toEqual([]);
  expect(printed).toEqual([]);
  expect(dialogs).toEqual([]);
});

test('scripts start only from the app’s own addresses', async ({ page }) => {
  recordDialogs(page);
  await openApp(page);
  const refused = await page.evaluate(() => {
    const tt = (
      window as unknown as { trustedTypes?: { createPolicy(name: string, rules: object): unknown } }
    ).trustedTypes;
    const tries: [string, () => unknown][] = [
      ['a plain string', () => new Worker('/sw.js')],
      ['another policy', () => tt?.createPolicy('other', {})],
      ['a data: worker', () => new Worker('data:text/javascript,1')],
    ];
    return tries.map(([name, run]) => {
      try {
        run();
        return `${name}: allowed`;
      } catch (error) {
        return `${name}: ${(error as Error).name}`;
      }
    });
  });
  expect(refused).toEqual([
    'a plain string: TypeError',
    'another policy: TypeError',
    'a data: worker: TypeError',
  ]);
});
