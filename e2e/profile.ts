// Chromium on a persistent profile, started by the test itself so that it can
// be killed as a power cut or the phone's task killer would: the whole process
// group at once, with no chance to write anything more. (A browser that
// Playwright launches is not the leader of its own group, and closing it lets
// it shut down in order.)
import { type ChildProcess, spawn } from 'node:child_process';
import { type Dirent, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

export interface Running {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  pid: number;
  exited: Promise<void>;
}

// Every browser started here and not yet killed, by process group, from the
// moment it is spawned: a test that times out mid-launch leaves none behind.
const groups = new Map<number, Promise<void>>();
process.once('exit', () => {
  for (const group of groups.keys()) signalGroup(group);
});

// Only while the group has a living member: its number cannot have gone to
// another process then (a group's number stays taken while it has members).
function signalGroup(group: number): void {
  if (livingIn(group) === 0) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
}

// The browser writes "DevTools listening on ws://…" once its debugging port is open.
function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((found, fail) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m?.[1] === undefined) return;
      child.stderr?.off('data', onData);
      // Keep draining: a full pipe would stall the browser.
      child.stderr?.resume();
      found(m[1]);
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`Chromium exited (${code}) before it listened:\n${seen}`)));
  });
}

export async function launchOn(profile: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As Playwright launches it: the tests run as root in CI.
      '--no-sandbox',
      '--password-store=basic',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const pid = child.pid;
  if (pid === undefined) throw new Error('Chromium did not start');
  groups.set(pid, exited);
  try {
    const browser = await chromium.connectOverCDP(await devToolsUrl(child));
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('Chromium has no default context');
    const page = context.pages()[0] ?? (await context.newPage());
    return { browser, context, page, pid, exited };
  } catch (e) {
    await killGroup(pid);
    throw e;
  }
}

// The processes of a group that still run (a zombie is dead: it only waits
// to be reaped, by whoever adopted it, which can take a second).
function livingIn(group: number): number {
  let living = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      // pid (comm) state ppid pgrp …; comm may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) === group && state !== 'Z') living++;
    } catch {
      // Gone meanwhile.
    }
  }
  return living;
}

// SIGKILL to every process of the browser; resolves once none runs any more.
export function kill(run: Running): Promise<void> {
  return killGroup(run.pid);
}

async function killGroup(group: number): Promise<void> {
  signalGroup(group);
  await groups.get(group);
  groups.delete(group);
  while (livingIn(group) > 0) await sleep(10);
}

// Closes the browser as a user would, letting it write what it keeps.
export async function close(run: Running): Promise<void> {
  try {
    const cdp = await run.browser.newBrowserCDPSession();
    await cdp.send('Browser.close');
  } catch {
    // It may go before it answers.
  }
  const late = setTimeout(() => signalGroup(run.pid), 10_000);
  await run.exited;
  clearTimeout(late);
  // Whatever of it is left.
  await killGroup(run.pid);
}

// The sizes of the origin-private files of the profile's sites. Chromium
// keeps each as a plain file under an obfuscated, numbered name in
// Default/File System/, so their growth can be watched from outside.
export function originFileSizes(profile: string): number[] {
  const sizes: number[] = [];
  const walk = (dir: string): void => {
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/^\d{8}$/.test(entry.name)) {
        try {
          sizes.push(statSync(path).size);
        } catch {
          // Gone meanwhile.
        }
      }
    }
  };
  walk(join(profile, 'Default', 'File System'));
  return sizes;
}

// Whatever a failed test left running.
export async function killAll(): Promise<void> {
  await Promise.all([...groups.keys()].map(killGroup));
}
