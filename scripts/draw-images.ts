// Redraws the app's PNG pictures from their SVG sources in src/images/:
//   npx tsx scripts/draw-images.ts
// (then deflated again with zopfli: scripts/png-deflate.ts). The flat
// drawings that a first visit fetches are first reduced to a palette by
// Debian's pngquant (`apt-get install pngquant`): a third of the bytes, and
// the same picture to the eye. Uses the system's Chromium; no browser is downloaded.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { deflatePng } from './png-deflate.ts';
import { CHROMIUM, find } from './system-tools.ts';

interface Picture {
  svg: string;
  // Size in CSS pixels and the density it is drawn at.
  width: number;
  height: number;
  scale: number;
  out: string;
  // Reduced to a palette first (pngquant).
  palette?: true;
}

const PICTURES: Picture[] = [
  {
    svg: 'logobanner.svg',
    width: 180,
    height: 30,
    scale: 2,
    out: 'src/images/logobanner.png',
    palette: true,
  },
  { svg: 'login.svg', width: 240, height: 160, scale: 2, out: 'src/images/login.png', palette: true },
  { svg: 'Recycle.svg', width: 48, height: 48, scale: 2, out: 'src/images/Recycle.png' },
  { svg: 'backButton.svg', width: 88, height: 40, scale: 2, out: 'src/images/backButton.png' },
  { svg: 'saveJob.svg', width: 88, height: 40, scale: 2, out: 'src/images/saveJob.png' },
  { svg: 'Icon1.svg', width: 512, height: 512, scale: 1, out: 'src/images/Icon1.png' },
  { svg: 'Icon1.svg', width: 512, height: 512, scale: 1, out: 'public/icons/icon-512.png' },
  { svg: 'Icon1.svg', width: 192, height: 192, scale: 1, out: 'public/icons/icon-192.png' },
  { svg: 'Icon1-maskable.svg', width: 512, height: 512, scale: 1, out: 'public/icons/icon-maskable-512.png' },
];

// At most 256 colours with their transparency; refused (and the script stops)
// below the quality asked for.
function toPalette(png: Buffer): Buffer {
  return execFileSync('pngquant', ['--quality=90-100', '--speed=1', '-'], { input: png, maxBuffer: 1 << 26 });
}

const root = new URL('../', import.meta.url);
// Found as the browser tests find it: CHROMIUM_PATH, then PATH.
const browser = await chromium.launch({ executablePath: find(CHROMIUM) });
try {
  for (const p of PICTURES) {
    const svg = await readFile(new URL(`src/images/${p.svg}`, root), 'utf8');
    const context = await browser.newContext({
      viewport: { width: p.width, height: p.height },
      deviceScaleFactor: p.scale,
    });
    const page = await context.newPage();
    // The SVG is fixed markup of our own, sized here to the picture's box.
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${p.width}px;height:${p.height}px}</style>${svg}`,
    );
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    const png = await deflatePng(p.palette ? toPalette(shot) : shot);
    await writeFile(new URL(p.out, root), png);
    console.log(`${p.out}  ${p.width * p.scale}x${p.height * p.scale}  ${png.length} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
}
