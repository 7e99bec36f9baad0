import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { FIRST_VISIT_LIMIT, firstVisit, sizeOf, sizeReport } from './size.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'zelvora-size-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A build for /m/ of the app's shape: the page, its links, the service worker and what it precaches.
function fakeBuild(name: string, engineBytes: number): string {
  const root = join(dir, name);
  for (const sub of ['assets', 'icons']) mkdirSync(join(root, sub), { recursive: true });
  const write = (file: string, body: string | Buffer): void => writeFileSync(join(root, file), body);
  write(
    'index.html',
    '<!doctype html><link rel="icon" href="/m/icons/icon-192.png"><script type="module" src="/m/assets/index-a1.js"></script>' +
      '<link rel="stylesheet" href="/m/assets/index-b2.css"><link rel="manifest" href="/m/manifest.webmanifest">' +
      '<a href="https://jobs.example.vn/thanhvien/dangky">',
  );
  write('assets/index-a1.js', 'x'.repeat(3000));
  write('assets/index-a1.js.br', 'b'.repeat(100));
  write('assets/index-a1.js.gz', 'g'.repeat(120));
  write('assets/index-b2.css', 'c'.repeat(500));
  write('assets/db.worker-c3.js', 'w'.repeat(2000));
  write('assets/db.worker-c3.js.br', 'b'.repeat(200));
  write('assets/sqlite3-d4.wasm', randomBytes(engineBytes));
  write('icons/icon-192.png', randomBytes(300));
  write('icons/icon-512.png', randomBytes(900));
  write('manifest.webmanifest', '{}');
  const listed = ['index.html', 'assets/sqlite3-d4.wasm', 'assets/index-a1.js', 'assets/db.worker-c3.js'];
  const entries = listed.map((url) => `{"revision":null,"url":"${url}"}`).join(',');
  write('sw.js', `var e=[${entries}].map(e=>e.url);self.addEventListener("install",()=>{})`);
  return root;
}

describe('the size report', () => {
  test('counts each file a first visit fetches, as its brotli copy where there is one, and no install-only icon', () => {
    const root = fakeBuild('small', 1000);
    expect(firstVisit(root)).toEqual([
      'index.html',
      'icons/icon-192.png',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'manifest.webmanifest',
      'sw.js',
      'index.html',
      'assets/sqlite3-d4.wasm',
      'assets/db.worker-c3.js',
    ]);
    expect(sizeOf(root, 'assets/index-a1.js')).toEqual({
      file: 'assets/index-a1.js',
      raw: 3000,
      gzip: 120,
      brotli: 100,
    });
    const { lines, ok } = sizeReport(root);
    expect(ok).toBe(true);
    expect(lines.find((l) => l.includes('first visit'))).toMatch(
      /first visit \(9 requests, 8 bodies\).*PASS$/,
    );
    // The copies are not files of their own.
    expect(lines.some((l) => /\.(br|gz)$/.test(l))).toBe(false);
  });

  test('fails, and makes the command exit non-zero, over the first-visit limit', () => {
    const root = fakeBuild('large', FIRST_VISIT_LIMIT);
    expect(sizeReport(root).ok).toBe(false);
    const tsx = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs');
    const run = spawnSync(process.execPath, [tsx, 'scripts/size.ts', root], { cwd: ROOT, encoding: 'utf8' });
    expect([run.status, run.stdout.match(/first visit .*: (\w+)/)?.[1]]).toEqual([1, 'FAIL']);
  });

  test('says so rather than guess when the service worker lists nothing', () => {
    const root = fakeBuild('no-list', 1000);
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("install",()=>{})');
    expect(() => firstVisit(root)).toThrow(/lists no file to precache/);
  });
});
