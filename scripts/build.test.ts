/*
 * Runs the real build script in a child process and looks at its exit status, its output and the
 * files it wrote. The first suite builds once into a temporary folder that its tests only read;
 * the second expects a stop before any building. The folder is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMPILE_HINT } from './compile-hints.ts';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'zelvora-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// `npm run build -- <args>`, as a user types it.
function build(args: string[], env: Record<string, string> = {}): { status: number | null; output: string } {
  const tsx = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs');
  // Both settings are given here so that values from the caller's shell cannot change the result;
  // `env` comes last and wins.
  const run = spawnSync(process.execPath, [tsx, 'scripts/build.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, SITE_BASE: 'https://jobs.example.vn', BASE_PATH: '', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

// One whole build (the compressed copies included, it takes seconds); the
// spellings of the base path are the flags' and the settings' own tests.
describe('npm run build -- --base /m/ --outDir …', () => {
  const out = join(dir, 'm');
  let built: { status: number | null; output: string };
  beforeAll(() => {
    built = build(['--base', '/m/', '--outDir', out]);
  }, 120_000);

  test('builds for /m/ with one manifest link, rebased, and reports the folder built', () => {
    expect(built.status, built.output).toBe(0);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    // Comparing the whole list also fails on a second manifest link.
    expect(page.match(/rel="manifest"[^>]*/g)).toEqual(['rel="manifest" href="/m/manifest.webmanifest"']);
    // Finds root paths outside the base: `href="/a.png"` would fail, `href="/m/a.png"` passes.
    expect(page).not.toMatch(/(src|href)="\/(?!m\/)/);
    expect(built.output).toContain('total shipped');
  });

  test("marks the shell's chunk alone for V8 to compile whole", () => {
    expect(built.status, built.output).toBe(0);
    const assets = join(out, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const marked = scripts.filter((f) =>
      readFileSync(join(assets, f), 'utf8').startsWith(`${COMPILE_HINT}\n`),
    );
    // Cuts off the eight-character hash, so `shell-Ab3_x9Kq.js` becomes `shell`. A second marked
    // chunk would lengthen the list and fail.
    expect(marked.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['shell']);
  });
});

describe('npm run build with a wrong setting', () => {
  test.each([
    [['--base=m/'], {}, 'Build stopped: The base path "m/" must be a path'],
    [
      [],
      { SITE_BASE: 'jobs.example.vn' },
      'Build stopped: SITE_BASE="jobs.example.vn" is not an absolute http(s) address',
    ],
  ])('%j %j stops before building, with one line', (args, env, line) => {
    const { status, output } = build([...args, '--outDir', join(dir, 'refused')], env);
    expect(status).toBe(1);
    // Holds only for a single line, so neither a stack trace nor output from vite may follow the
    // message.
    expect(output.trim()).toBe(output.trim().split('\n')[0]);
    expect(output).toContain(line);
  });
});
