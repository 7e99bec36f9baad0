// Where a measured browser keeps its profile. Off the record (the default) a
// context keeps everything in memory, the origin-private file system too,
// which Chromium then serves from its browser process; on disk (`--profile
// disk`) each context is a browser of its own on a fresh user-data-dir, as a
// phone's browser keeps its profile. Either way a context starts empty.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/chromium.ts';
import { chromiumDescendants } from './cpu-sampler.ts';

export type Profile = 'memory' | 'disk';
export const PROFILES: readonly Profile[] = ['memory', 'disk'];

export interface BenchBrowser {
  profile: Profile;
  version: string;
  newContext(options: BrowserContextOptions): Promise<BrowserContext>;
  // The processes whose CPU counts: every process of the browser.
  pids(): number[];
  close(): Promise<void>;
}

// The browser process started on `dir`, and every process under it.
function treeOf(dir: string): number[] {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type=')))
      return [Number(name), ...chromiumDescendants(Number(name))];
  }
  return [];
}

// The browser may still be writing its profile as its context reports closed.
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // Left in the temporary folder; nothing reads it again.
  }
}

// A context's page: a persistent context comes with one open.
export async function pageOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

// `groupPids` lists the processes of the browser's cgroup, when it has one of its own.
export async function openBrowser(
  executablePath: string,
  profile: Profile,
  groupPids: (() => number[]) | null,
): Promise<BenchBrowser> {
  if (profile === 'memory') {
    const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    return {
      profile,
      version: browser.version(),
      newContext: (options) => browser.newContext(options),
      pids: groupPids ?? (() => chromiumDescendants()),
      close: () => browser.close(),
    };
  }
  const open = new Map<BrowserContext, string>();
  // Every folder made: one whose browser was still writing as its context closed is removed at the end.
  const made = new Set<string>();
  // The last context's folder: its browser's processes are the ones measured.
  let current: string | null = null;
  let tree: number[] = [];
  let treeAt = -Infinity;
  const version = execFileSync(executablePath, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  return {
    profile,
    version,
    async newContext(options) {
      const dir = mkdtempSync(join(tmpdir(), 'zelvora-bench-profile-'));
      made.add(dir);
      try {
        const context = await chromium.launchPersistentContext(dir, {
          executablePath,
          args: CHROMIUM_ARGS,
          ...options,
        });
        open.set(context, dir);
        current = dir;
        treeAt = -Infinity;
        context.once('close', () => {
          open.delete(context);
          removeProfile(dir);
        });
        return context;
      } catch (e) {
        removeProfile(dir);
        throw e;
      }
    },
    pids() {
      if (groupPids !== null) return groupPids();
      if (current === null) return [];
      // Scanning /proc costs a few ms: a browser's processes change at navigations only.
      if (Date.now() - treeAt > 200) {
        tree = treeOf(current);
        treeAt = Date.now();
      }
      return tree;
    },
    async close() {
      for (const context of [...open.keys()]) await context.close();
      for (const dir of made) removeProfile(dir);
    },
  };
}
