// Holds the whole browser to a CPU budget, as a low-end phone holds it: every
// Chromium process (page, worker, GPU, network) runs inside one cgroup of its
// own that gets a quota of CPU time per 10 ms period and is pinned to a few
// CPUs. The servers (sample site, app server, nginx) stay outside it.
//
// cgroup v2 (one tree, `cpu.max`, `cpuset.cpus`) or v1 (the `cpu` and
// `cpuset` trees, `cpu.cfs_quota_us` over `cpu.cfs_period_us`), whichever
// this machine mounts; where neither can be used (not root, no controller),
// each page's main thread is slowed instead (Chromium cannot slow a
// dedicated worker: "Operation is only supported for pages"), and it says so.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { IDLE_CALLBACK, PROBE } from './probe.ts';
import { type BenchBrowser, openBrowser, type Profile, pageOf } from './profile.ts';

export interface Budget {
  label: string;
  cpus: number;
  // CPU time in all, in cores: 0.5 is half of one core shared by every CPU.
  cores: number;
}

export const MAIN_BUDGET: Budget = { label: '2 CPUs, ½ core in all', cpus: 2, cores: 0.5 };
export const LOW_BUDGET: Budget = { label: '1 CPU, ¼ core', cpus: 1, cores: 0.25 };

const PERIOD_US = 10_000;
// Quiet means no period in which the quota ran out for this long.
const SETTLE_MS = 400;
const SETTLE_MAX_MS = 10_000;
const PREFIX = 'zelvora-bench-';

export interface BudgetedBrowser {
  browser: BenchBrowser;
  budget: Budget;
  // How the budget is held, in a line for the report.
  how: string;
  // True when the whole browser is held; false when only main threads are slowed.
  whole: boolean;
  // Slows the page's main thread when there is no cgroup; nothing otherwise.
  throttle(context: BrowserContext, page: Page): Promise<void>;
  // Resolves once the browser has stayed within its quota for a while: the
  // last context's processes have wound down and nothing else is running.
  settled(): Promise<void>;
  // How often the quota ran out, as evidence that the budget held.
  usage(): string;
  close(): Promise<void>;
}

interface Group {
  // Each folder whose cgroup.procs the browser joins.
  dirs: string[];
  // CPUs to pin to with taskset, when no cpuset controller can do it.
  taskset: string | null;
  describe: string;
  stat(): { periods: number; throttled: number } | null;
}

interface Mount {
  path: string;
  version: 1 | 2;
  controllers: string[];
}

function mounts(): Mount[] {
  return readFileSync('/proc/mounts', 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .flatMap(([, path, type, options]): Mount[] => {
      if (path === undefined) return [];
      if (type === 'cgroup2') {
        const list = join(path, 'cgroup.controllers');
        const controllers = existsSync(list) ? readFileSync(list, 'utf8').trim().split(/\s+/) : [];
        return [{ path, version: 2, controllers }];
      }
      if (type === 'cgroup') return [{ path, version: 1, controllers: (options ?? '').split(',') }];
      return [];
    });
}

// "0-3,8,10-11" → [0, 1, 2, 3, 8, 10, 11]
function cpuList(text: string): number[] {
  return text
    .trim()
    .split(',')
    .filter((part) => part !== '')
    .flatMap((part) => {
      const [from, to] = part.split('-').map(Number) as [number, number | undefined];
      return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
    });
}

function idleTimes(): Map<number, number> {
  const idle = new Map<number, number>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (!m) continue;
    const fields = (m[2] as string).trim().split(/\s+/).map(Number);
    // idle and iowait
    idle.set(Number(m[1]), (fields[3] ?? 0) + (fields[4] ?? 0));
  }
  return idle;
}

// The CPUs this process may use, as it started.
const ALLOWED = cpuList(
  /^Cpus_allowed_list:\s*(.*)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '0',
);

// The CPUs this process may use that were the least busy over a short look:
// other programs on the machine disturb a pinned browser less there.
async function quietestCpus(count: number): Promise<number[]> {
  const allowed = ALLOWED;
  const before = idleTimes();
  await new Promise((done) => setTimeout(done, 300));
  const after = idleTimes();
  const idle = (cpu: number): number => (after.get(cpu) ?? 0) - (before.get(cpu) ?? 0);
  return [...allowed]
    .sort((a, b) => idle(b) - idle(a) || a - b)
    .slice(0, count)
    .sort((a, b) => a - b);
}

function write(file: string, text: string): void {
  writeFileSync(file, text);
}

// Removes a group's folder: anything still in it (a browser process that has
// not quite exited) is moved to the parent first, or rmdir fails with EBUSY.
function removeDir(dir: string): void {
  for (let attempt = 0; attempt < 20 && existsSync(dir); attempt++) {
    try {
      const procs = readFileSync(join(dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean);
      for (const pid of procs) {
        try {
          write(join(dirname(dir), 'cgroup.procs'), pid);
        } catch {
          // Gone meanwhile.
        }
      }
      rmdirSync(dir);
    } catch {
      // Synchronous, so that it can run as the process exits.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

// Folders left by a bench that died before it could clean up.
function sweepStale(parent: string): void {
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const m = new RegExp(`^${PREFIX}(\\d+)-`).exec(name);
    if (!m) continue;
    try {
      process.kill(Number(m[1]), 0);
    } catch {
      const dir = join(parent, name);
      if (readFileSync(join(dir, 'cgroup.procs'), 'utf8').trim() === '') removeDir(dir);
    }
  }
}

// Groups and wrapper folders not yet removed.
const live = new Set<string>();
let hooked = false;

function remove(path: string): void {
  if (path.startsWith(tmpdir())) rmSync(path, { recursive: true, force: true });
  else removeDir(path);
  live.delete(path);
}

// Leaves no folder behind, even when the bench is stopped half-way.
function cleanUpOnExit(): void {
  if (hooked) return;
  hooked = true;
  const all = (): void => {
    for (const path of live) remove(path);
  };
  process.once('exit', all);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      all();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

function makeDir(parent: string, name: string): string {
  sweepStale(parent);
  const dir = join(parent, name);
  mkdirSync(dir);
  live.add(dir);
  cleanUpOnExit();
  return dir;
}

function readStat(file: string): { periods: number; throttled: number } | null {
  try {
    const text = readFileSync(file, 'utf8');
    const field = (name: string): number => Number(new RegExp(`^${name} (\\d+)`, 'm').exec(text)?.[1] ?? NaN);
    return { periods: field('nr_periods'), throttled: field('nr_throttled') };
  } catch {
    return null;
  }
}

function groupV2(mount: Mount, name: string, budget: Budget, cpus: number[]): Group {
  if (!mount.controllers.includes('cpu'))
    throw new Error(`the cgroup2 tree at ${mount.path} has no cpu controller`);
  const control = join(mount.path, 'cgroup.subtree_control');
  const enabled = readFileSync(control, 'utf8').trim().split(/\s+/);
  if (!enabled.includes('cpu')) write(control, '+cpu');
  let pinned = mount.controllers.includes('cpuset');
  if (pinned && !enabled.includes('cpuset')) {
    try {
      write(control, '+cpuset');
    } catch {
      pinned = false;
    }
  }
  const dir = makeDir(mount.path, name);
  write(join(dir, 'cpu.max'), `${Math.round(budget.cores * PERIOD_US)} ${PERIOD_US}`);
  if (pinned) write(join(dir, 'cpuset.cpus'), cpus.join(','));
  return {
    dirs: [dir],
    taskset: pinned ? null : cpus.join(','),
    describe: `cgroup v2 ${dir}: cpu.max ${Math.round(budget.cores * PERIOD_US)} ${PERIOD_US}, CPUs ${cpus.join(',')}${pinned ? '' : ' (taskset)'}`,
    stat: () => readStat(join(dir, 'cpu.stat')),
  };
}

function groupV1(
  cpuMount: Mount,
  cpusetMount: Mount | undefined,
  name: string,
  budget: Budget,
  cpus: number[],
): Group {
  const quota = Math.round(budget.cores * PERIOD_US);
  const dir = makeDir(cpuMount.path, name);
  write(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
  write(join(dir, 'cpu.cfs_quota_us'), String(quota));
  const dirs = [dir];
  let pinned = false;
  if (cpusetMount) {
    const set = makeDir(cpusetMount.path, name);
    write(join(set, 'cpuset.cpus'), cpus.join(','));
    // A cpuset takes no process before it has memory nodes.
    write(join(set, 'cpuset.mems'), readFileSync(join(cpusetMount.path, 'cpuset.mems'), 'utf8').trim());
    dirs.push(set);
    pinned = true;
  }
  return {
    dirs,
    taskset: pinned ? null : cpus.join(','),
    describe: `cgroup v1 ${dir}: cpu.cfs_quota_us ${quota} over cpu.cfs_period_us ${PERIOD_US}, CPUs ${cpus.join(',')}${pinned ? ' (cpuset)' : ' (taskset)'}`,
    stat: () => readStat(join(dir, 'cpu.stat')),
  };
}

// The harness (this process and its servers, and the sampling of /proc)
// moves off the browser's CPUs: on them it would take from the phone's budget.
function harnessOff(cpus: readonly number[]): void {
  const others = ALLOWED.filter((c) => !cpus.includes(c));
  const taskset = findTaskset();
  if (others.length === 0 || taskset === null) return;
  spawnSync(taskset, ['-a', '-p', '-c', others.join(','), String(process.pid)], { stdio: 'ignore' });
}

async function makeGroup(budget: Budget, tag: string): Promise<Group> {
  if (process.getuid?.() !== 0) throw new Error('the bench is not running as root');
  const name = `${PREFIX}${process.pid}-${tag}`;
  const cpus = await quietestCpus(budget.cpus);
  if (cpus.length < budget.cpus) throw new Error(`only ${cpus.length} CPUs may be used here`);
  harnessOff(cpus);
  const all = mounts();
  // A v1 cpu tree wins over a hybrid machine's v2 tree, which then has no cpu controller.
  const cpuV1 = all.find((m) => m.version === 1 && m.controllers.includes('cpu'));
  if (cpuV1) {
    const cpusetV1 = all.find((m) => m.version === 1 && m.controllers.includes('cpuset'));
    return groupV1(cpuV1, cpusetV1, name, budget, cpus);
  }
  const v2 = all.find((m) => m.version === 2);
  if (v2) return groupV2(v2, name, budget, cpus);
  throw new Error('no cgroup tree with a cpu controller is mounted');
}

function findTaskset(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/bin', '/bin'])) {
    if (dir && existsSync(join(dir, 'taskset'))) return join(dir, 'taskset');
  }
  return null;
}

// Launches the browser through a small script that puts itself into the
// group, then becomes Chromium: every process Chromium starts inherits it.
async function launchInGroup(
  group: Group,
  chromiumPath: string,
  profile: Profile,
): Promise<{ browser: BenchBrowser; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), PREFIX));
  live.add(folder);
  const wrapper = join(folder, 'chromium');
  const quote = (s: string): string => `'${s.replaceAll("'", "'\\''")}'`;
  let exec = quote(chromiumPath);
  if (group.taskset !== null) {
    const taskset = findTaskset();
    if (taskset === null) throw new Error('no cpuset controller and no taskset to pin the browser');
    exec = `${quote(taskset)} -c ${group.taskset} ${exec}`;
  }
  writeFileSync(
    wrapper,
    [
      '#!/bin/sh',
      ...group.dirs.map((dir) => `echo $$ > ${quote(join(dir, 'cgroup.procs'))} || exit 97`),
      `exec ${exec} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(wrapper, 0o755);
  const first = group.dirs[0] as string;
  const groupPids = (): number[] =>
    readFileSync(join(first, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);
  let browser: BenchBrowser | null = null;
  try {
    browser = await openBrowser(wrapper, profile, groupPids);
    // On disk a context is a browser of its own: one is started to see that it joins.
    const probe = profile === 'disk' ? await browser.newContext({}) : null;
    const joined = groupPids().length > 0;
    await probe?.close();
    if (!joined) throw new Error(`Chromium did not join ${first}`);
    return { browser, folder };
  } catch (e) {
    await browser?.close();
    remove(folder);
    throw e;
  }
}

export async function launchWithin(
  budget: Budget,
  tag: string,
  chromiumPath: string,
  profile: Profile,
): Promise<BudgetedBrowser> {
  let group: Group | null = null;
  try {
    group = await makeGroup(budget, tag);
    const { browser, folder } = await launchInGroup(group, chromiumPath, profile);
    const held = group;
    const start = held.stat();
    return {
      browser,
      budget,
      whole: true,
      how: `the whole browser in ${held.describe}`,
      throttle: async () => {},
      async settled() {
        const end = Date.now() + SETTLE_MAX_MS;
        let last = held.stat()?.throttled;
        let since = Date.now();
        while (Date.now() < end && Date.now() - since < SETTLE_MS) {
          await new Promise((done) => setTimeout(done, 50));
          const now = held.stat()?.throttled;
          if (now !== last) {
            last = now;
            since = Date.now();
          }
        }
      },
      usage() {
        const now = held.stat();
        if (now === null || start === null) return '';
        const periods = now.periods - start.periods;
        const throttled = now.throttled - start.throttled;
        return `the quota ran out in ${throttled.toLocaleString('en')} of ${periods.toLocaleString('en')} periods in which the browser ran`;
      },
      async close() {
        await browser.close();
        for (const dir of held.dirs) remove(dir);
        remove(folder);
      },
    };
  } catch (e) {
    for (const dir of group?.dirs ?? []) remove(dir);
    const rate = 1 / Math.min(1, budget.cores);
    const browser = await openBrowser(chromiumPath, profile, null);
    return {
      browser,
      budget,
      whole: false,
      how:
        `NO CGROUP (${(e as Error).message}): each page's main thread is slowed ${rate}× instead; ` +
        'the database worker runs at full speed',
      async throttle(context, page) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
      settled: async () => {},
      usage: () => '',
      close: () => browser.close(),
    };
  }
}

// A page of a fresh context, ready to be measured. The context's first page
// costs the browser its own set-up: another origin (`warmUrl`) takes it, off
// the line. Then the browser is left to settle, and the probes go in.
export async function freshPage(
  bb: BudgetedBrowser,
  context: BrowserContext,
  warmUrl: string,
  probe: string,
): Promise<Page> {
  const page = await pageOf(context);
  await bb.throttle(context, page);
  await page.goto(warmUrl);
  await page.evaluate(IDLE_CALLBACK);
  await bb.settled();
  await page.addInitScript({ content: PROBE });
  await page.addInitScript({ content: probe });
  return page;
}
