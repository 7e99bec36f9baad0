import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backButton,
  expectScreen,
  jobSaveButton,
  openApp,
  recordDialogs,
  search,
  searchButton,
  setTextSize,
  siteControl,
  siteReset,
} from './app.ts';

test.beforeEach(async () => {
  await siteReset();
});

type Look = (screen: string) => Promise<void>;

// Walks the eight screens from the home screen over the sample feed, calling `look` on each.
async function eachScreen(page: Page, look: Look): Promise<void> {
  const firstTitle = page.locator('main table a').first();
  await openApp(page);
  await look('index');
  await search(page);
  await look('search');
  await firstTitle.click();
  await expectScreen(page, 'jobdetail');
  await look('jobdetail');
  await page.getByRole('button', { name: 'Lưu công việc', exact: true }).click();
  await expectScreen(page, 'savejob');
  await expect(page.locator('main table tbody tr')).toHaveCount(1);
  await look('savejob');
  await backButton(page).click();
  await jobSaveButton(page).click();
  await expectScreen(page, 'jobsave');
  await expect(page.locator('main table tbody tr')).toHaveCount(1);
  await look('jobsave');
  await firstTitle.click();
  await expectScreen(page, 'savejobdetail');
  await expect(page.getByRole('button', { name: 'Nộp đơn', exact: true })).toBeVisible();
  await look('savejobdetail');
  await page.getByRole('button', { name: 'Nộp đơn', exact: true }).click();
  await expectScreen(page, 'login');
  await look('login');
  await page.locator('#mail').fill('nguyen.van.an@example.vn');
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expectScreen(page, 'confirm');
  await look('confirm');
}

test('every screen has one h1, focused on entry, and its English labels are marked as English', async ({
  page,
}) => {
  recordDialogs(page);
  const seen: string[] = [];
  await eachScreen(page, async (screen) => {
    seen.push(screen);
    await expect(page.locator('h1'), screen).toHaveCount(1);
    await expect(page.locator('main h1'), screen).toBeFocused();
    if (screen.endsWith('detail')) {
      // The detail screens' heading names the job.
      const titleLine = await page.locator('main .item').first().textContent();
      await expect(page.locator('main h1')).toHaveText(titleLine?.replace('Chức danh/Vị trí: ', '') ?? '');
    }
    const english = page.getByText(/^(Back|Job Save|VND|USD)$/);
    for (const label of await english.all()) {
      expect(await label.evaluate((el) => el.closest('[lang]')?.getAttribute('lang')), screen).toBe('en');
    }
  });
  expect(seen).toHaveLength(8);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds no WCAG 2.2 AA fault on the eight screens, ${colorScheme}`, async ({ page }) => {
    recordDialogs(page);
    await page.emulateMedia({ colorScheme });
    await eachScreen(page, async (screen) => {
      // The palette follows the setting: a light page, or a dark one.
      const paper = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
      expect(luminance(paper) > 0.5, `${screen}: ${paper}`).toBe(colorScheme === 'light');
      expect(await axeFaults(page), screen).toEqual([]);
    });
  });
}

test('axe finds no fault in the messages, the suggestions and the empty saved list, light or dark', async ({
  page,
}) => {
  recordDialogs(page);
  const looks: [string, () => Promise<void>][] = [
    [
      'nothing loaded yet',
      async () => {
        await siteControl({ fail: '500' });
        await search(page);
        await siteControl({ fail: null });
      },
    ],
    ['suggestions', () => search(page, { keyword: 'nhan vien' })],
    ['no case, with near matches', () => search(page, { place: 1, level: 3, timework: 1 })],
    ['a keyword that sets criteria aside', () => search(page, { keyword: 'Nhân viên', place: 2 })],
    [
      'a failed download with "Thử lại", and "Tìm lại" on the home screen',
      async () => {
        await siteControl({ fail: '500' });
        await page.getByRole('button', { name: 'Tìm lại', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Thử lại', exact: true })).toBeVisible();
        await siteControl({ fail: null });
      },
    ],
    [
      'a share that could not be copied',
      async () => {
        await search(page);
        await page.locator('main table a').first().click();
        await page.evaluate(() => {
          Object.defineProperty(navigator, 'share', { value: undefined });
          navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
        });
        await page.getByRole('button', { name: 'Chia sẻ', exact: true }).click();
        await expect(page.locator('.share-text')).toBeVisible();
      },
    ],
    [
      'empty saved list',
      async () => {
        await jobSaveButton(page).click();
        await expect(page.getByText('Chưa có việc làm nào được lưu.')).toBeVisible();
      },
    ],
  ];
  await openApp(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    for (const [name, reach] of looks) {
      await reach();
      expect(await axeFaults(page), `${name}, ${colorScheme}`).toEqual([]);
      // Back to the home screen, however far the look went.
      do await backButton(page).click();
      while ((await page.locator('main[data-screen="index"]').count()) === 0);
    }
  }
});

test('at 200% text and 320 px no screen scrolls sideways, words stay whole, the toolbar stays on screen', async ({
  page,
}) => {
  recordDialogs(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 2);
  await eachScreen(page, async (screen) => {
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(widths[0], `${screen} scrolls sideways`).toBeLessThanOrEqual(widths[1] ?? 0);
    for (const tool of await page.locator('header button').all()) {
      const box = await tool.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320, screen).toBe(true);
    }
    expect(await brokenWords(page), screen).toEqual([]);
  });
});

test('every button and link on the eight screens is at least 44 × 44 px, radios 24 px', async ({ page }) => {
  recordDialogs(page);
  await eachScreen(page, async (screen) => {
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, a[href], input[type="radio"]')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => {
          const { width, height } = el.getBoundingClientRect();
          const least = el.matches('input') ? 24 : 44;
          return { name: el.textContent || el.getAttribute('aria-label') || el.id, width, height, least };
        })
        .filter(({ width, height, least }) => width < least || height < least)
        .map(({ name, width, height }) => `${name} ${Math.round(width)}×${Math.round(height)}`),
    );
    expect(small, screen).toEqual([]);
  });
});

test('the search form: "Tìm kiếm" in reach on a 360 × 640 screen, the currencies in a named group', async ({
  page,
}) => {
  recordDialogs(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await expect(searchButton(page)).toBeInViewport({ ratio: 1 });
  const group = page.getByRole('group', { name: 'Đơn vị tiền lương', exact: true });
  await expect(group.getByRole('radio')).toHaveCount(2);
  // Still in reach after a scroll to any field.
  await page.locator('#JobJobtimework').scrollIntoViewIfNeeded();
  await expect(searchButton(page)).toBeInViewport({ ratio: 1 });
});

test('the page links one manifest, which has an id and a maskable icon', async ({ page, request }) => {
  recordDialogs(page);
  await openApp(page);
  const links = page.locator('link[rel="manifest"]');
  await expect(links).toHaveCount(1);
  const href = new URL((await links.getAttribute('href')) ?? '', page.url());
  const manifest = (await (await request.get(href.href)).json()) as {
    id?: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest.id).toBe('/');
  const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable');
  expect(maskable.map((icon) => icon.sizes)).toEqual(['512x512']);
  const png = await request.get(new URL(maskable[0]?.src ?? '', href).href);
  expect(png.headers()['content-type']).toBe('image/png');
  // A full-bleed picture: its corners, which a launcher's mask cuts away, are opaque.
  const corner = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.width, img.height);
      const g = canvas.getContext('2d');
      g?.drawImage(img, 0, 0);
      return [img.width, g?.getImageData(0, 0, 1, 1).data[3]];
    },
    new URL(maskable[0]?.src ?? '', href).href,
  );
  expect(corner).toEqual([512, 255]);
});

// What axe finds against WCAG 2.2 A and AA, one line per rule and the elements it names.
async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Words whose letters lie on more than one line. Values typed by the user
// (an address) may break anywhere; every other text keeps its words whole.
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('select, .exact, .visually-hidden, [hidden], thead')) continue;
      for (const match of (node.textContent ?? '').matchAll(/[\p{L}\p{M}\p{N}]+/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

function luminance(rgb: string): number {
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
