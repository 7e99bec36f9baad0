import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { deflatePng, imageData } from './png-deflate.ts';

test.each(['login.png', 'logobanner.png', 'Recycle.png'])(
  '%s deflated again keeps its pixels and chunks, and is never larger',
  async (name) => {
    const png = await readFile(new URL(`../src/images/${name}`, import.meta.url));
    const again = await deflatePng(png);
    expect(again.length).toBeLessThanOrEqual(png.length);
    expect(imageData(again).equals(imageData(png))).toBe(true);
    // The header says the same size and depth.
    expect(again.subarray(8, 33).equals(png.subarray(8, 33))).toBe(true);
  },
  30_000,
);
