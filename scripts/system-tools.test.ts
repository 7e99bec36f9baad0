import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import {
  BROTLI_STATIC,
  CHROMIUM,
  FIREFOX,
  installPlan,
  locate,
  NGINX,
  WEBKIT_DRIVER,
  XVFB,
} from './system-tools.ts';

const dir = mkdtempSync(join(tmpdir(), 'zelvora-tools-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bin = (name: string, file: string): string => {
  mkdirSync(join(dir, name), { recursive: true });
  writeFileSync(join(dir, name, file), '');
  return join(dir, name);
};

describe("finding the browser tests' programs", () => {
  const empty = join(dir, 'empty');
  mkdirSync(empty);
  test('CHROMIUM_PATH first, then PATH in order, else nothing', () => {
    const a = bin('a', 'chromium-browser');
    const b = bin('b', 'chromium');
    const named = join(b, 'chromium');
    expect(locate(CHROMIUM, { PATH: `${a}:${b}`, CHROMIUM_PATH: named })).toBe(named);
    expect(locate(CHROMIUM, { PATH: `${a}:${b}` })).toBe(join(a, 'chromium-browser'));
    expect(locate(CHROMIUM, { PATH: empty })).toBeNull();
  });

  test('a module is looked for in its own folders, never on PATH', () => {
    const onPath = bin('p', 'ngx_http_brotli_static_module.so');
    const modules = bin('m', 'ngx_http_brotli_static_module.so');
    expect(locate({ ...BROTLI_STATIC, alsoIn: [modules] }, { PATH: onPath })).toBe(
      join(modules, 'ngx_http_brotli_static_module.so'),
    );
    expect(locate({ ...BROTLI_STATIC, alsoIn: [empty] }, { PATH: onPath })).toBeNull();
  });

  test('a CHROMIUM_PATH naming no file is an error, not a reason to search', () => {
    expect(() => locate(CHROMIUM, { PATH: bin('c', 'chromium'), CHROMIUM_PATH: join(dir, 'none') })).toThrow(
      /CHROMIUM_PATH is set to .*none, but there is no file there/,
    );
  });
});

describe('installing what is missing', () => {
  const apt = (sudo: string[], pkgs: string[]): string[][] => [
    [...sudo, 'apt-get', 'update', '-qq'],
    [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...pkgs],
  ];
  test.each([
    [
      'root on Debian',
      { distro: 'debian', root: true, sudo: false },
      [CHROMIUM, NGINX],
      apt([], ['chromium', 'nginx']),
    ],
    [
      'sudo on Debian',
      { distro: 'debian', root: false, sudo: true },
      [NGINX],
      apt(['sudo', '-n'], ['nginx']),
    ],
    [
      'root on Debian, nginx there but not its module',
      { distro: 'debian', root: true, sudo: false },
      [BROTLI_STATIC],
      apt([], ['libnginx-mod-http-brotli-static']),
    ],
    [
      'root on Ubuntu',
      { distro: 'ubuntu', root: true, sudo: false },
      [CHROMIUM],
      apt([], ['chromium-browser']),
    ],
    [
      'the other engines, root on Debian',
      { distro: 'debian', root: true, sudo: false },
      [FIREFOX, WEBKIT_DRIVER, XVFB],
      apt([], ['firefox-esr', 'webkit2gtk-driver', 'xvfb']),
    ],
    [
      'Firefox on Ubuntu, which has no ESR package',
      { distro: 'ubuntu', root: false, sudo: true },
      [FIREFOX],
      apt(['sudo', '-n'], ['firefox']),
    ],
  ] as const)('%s: apt-get', (_, machine, missing, commands) => {
    expect(installPlan(missing, machine)).toEqual({ commands });
  });

  test.each([
    [
      'no apt-get',
      { distro: null, root: true, sudo: false },
      [CHROMIUM],
      /^Chromium not found: install it \(Debian: sudo apt-get install chromium\) or set CHROMIUM_PATH\.$/,
    ],
    [
      'no root and no sudo',
      { distro: 'debian', root: false, sudo: false },
      [CHROMIUM, NGINX],
      /^Chromium and nginx not found, and installing needs root: run sudo apt-get install chromium nginx\.$/,
    ],
    [
      'no root and no sudo, all three missing',
      { distro: 'debian', root: false, sudo: false },
      [CHROMIUM, NGINX, BROTLI_STATIC],
      /^Chromium, nginx and nginx's brotli_static module not found, and installing needs root: run sudo apt-get install chromium nginx libnginx-mod-http-brotli-static\.$/,
    ],
  ] as const)('%s: one line saying how', (_, machine, missing, line) => {
    const plan = installPlan(missing, machine);
    expect('refusal' in plan && plan.refusal).toMatch(line);
  });
});
