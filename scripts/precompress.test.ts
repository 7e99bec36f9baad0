import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { precompress } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'zelvora-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the compressed copies beside the build', () => {
  // Text that compresses, a binary of the engine's kind, a picture, a file too small to gain.
  const script = Array.from({ length: 400 }, (_, i) => `export const job${i} = "Kỹ sư ${i % 37}";\n`).join(
    '',
  );
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)]);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
  writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), wasm);
  writeFileSync(join(dir, 'assets', 'login-abc.png'), Buffer.alloc(5_000, 1));
  writeFileSync(join(dir, 'robots.txt'), 'x');

  test('each text and wasm file gets both, each decoding to the file; a picture and a gainless copy get none', async () => {
    const copies = await precompress(dir);
    expect(copies.map((c) => `${c.file.slice(dir.length + 1)} ${c.encoding}`).sort()).toEqual([
      'assets/index-abc.js br',
      'assets/index-abc.js gzip',
      'assets/sqlite3-abc.wasm br',
      'assets/sqlite3-abc.wasm gzip',
    ]);
    for (const file of ['assets/index-abc.js', 'assets/sqlite3-abc.wasm']) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original)).toBe(true);
    }
    for (const file of ['assets/login-abc.png', 'robots.txt']) {
      expect([file, existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([
        file,
        false,
        false,
      ]);
    }
    // Zopfli's gzip is smaller than zlib's best, or it would not be worth its time.
    const gz = readFileSync(join(dir, 'assets/index-abc.js.gz')).length;
    expect(gz).toBeLessThan(gzipSync(script, { level: 9 }).length);
  });
});
