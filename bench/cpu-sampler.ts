// Reads the CPU time of every thread of the browser's processes from /proc,
// about every 2 ms while a step is measured, and puts the page's clock onto
// the harness's so that a window between two of the page's times (the tap,
// the row presented) can be read off the series.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  type Kind,
  type Pass,
  parseSchedstat,
  parseStat,
  processKind,
  type Reading,
  Tally,
  threadKind,
} from './proc-cpu.ts';

// The harness's monotonic clock, ms (CLOCK_MONOTONIC, as Chromium's own).
export const monotonic = (): number => Number(process.hrtime.bigint()) / 1e6;

const PERIOD_MS = 2;
// Processes come and go at navigations, not within a search: their list is
// read again this often, their threads at every pass.
const PIDS_EVERY_MS = 50;

const read = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

// Chromium's processes under this one, for a browser outside any cgroup.
export function chromiumDescendants(root = process.pid): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (stat === null) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parent.set(Number(name), ppid);
  }
  const under = (pid: number): boolean => {
    for (let p = parent.get(pid), hops = 0; p !== undefined && hops < 64; p = parent.get(p), hops++)
      if (p === root) return true;
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    if (!under(pid)) return false;
    try {
      return readlinkSync(`/proc/${pid}/exe`).includes('chromium');
    } catch {
      return false;
    }
  });
}

interface Known {
  kind: ReturnType<typeof processKind>;
  threads: Map<number, Kind>;
}

export class CpuSampler {
  private tally = new Tally();
  private known = new Map<number, Known>();
  private pids: number[] = [];
  private pidsAt = -Infinity;
  private timer: NodeJS.Timeout | null = null;
  private useStat = false;

  constructor(private readonly listPids: () => number[]) {}

  start(): void {
    this.pass();
    const loop = (): void => {
      this.pass();
      this.timer = setTimeout(loop, PERIOD_MS);
    };
    this.timer = setTimeout(loop, PERIOD_MS);
  }

  // Stops after one last pass; the series it took. Stopping again changes nothing.
  stop(): Pass[] {
    if (this.timer === null) return this.tally.passes;
    clearTimeout(this.timer);
    this.timer = null;
    this.pass();
    return this.tally.passes;
  }

  private pass(): void {
    const begin = monotonic();
    if (begin - this.pidsAt > PIDS_EVERY_MS) {
      this.pids = this.listPids();
      this.pidsAt = begin;
    }
    const readings: Reading[] = [];
    for (const pid of this.pids) {
      let known = this.known.get(pid);
      if (known === undefined) {
        const cmdline = read(`/proc/${pid}/cmdline`);
        if (cmdline === null) continue;
        known = { kind: processKind(cmdline), threads: new Map() };
        this.known.set(pid, known);
      }
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const name of tids) {
        const tid = Number(name);
        const dir = `/proc/${pid}/task/${name}`;
        let kind = known.threads.get(tid);
        if (kind === undefined) {
          const comm = read(`${dir}/comm`)?.trim() ?? '';
          kind = threadKind(known.kind, tid === pid, comm);
          // A new thread is named right after it starts: read it again later while it has no name of its own.
          if (comm !== 'chromium' || tid === pid) known.threads.set(tid, kind);
        }
        const ns = this.threadNs(dir);
        if (ns !== null) readings.push({ tid, kind, ns });
      }
    }
    const end = monotonic();
    this.tally.add((begin + end) / 2, readings);
  }

  private threadNs(dir: string): number | null {
    if (!this.useStat) {
      const text = read(`${dir}/schedstat`);
      if (text !== null) return parseSchedstat(text);
      // Kernels without scheduler statistics: ticks of 10 ms, coarse for one search.
      if (read(`${dir}/stat`) !== null) this.useStat = true;
      else return null;
    }
    const stat = read(`${dir}/stat`);
    return stat === null ? null : (parseStat(stat)?.ns ?? null);
  }
}

// The offset from the page's clock (performance.now()) to the harness's, from
// the quickest of a few round trips; `error` is half of that trip, ms.
export interface Clock {
  offset: number;
  error: number;
}

export async function pageClock(page: Page, tries = 5): Promise<Clock> {
  let best: Clock = { offset: Number.NaN, error: Number.POSITIVE_INFINITY };
  for (let i = 0; i < tries; i++) {
    const before = monotonic();
    const then = (await page.evaluate('performance.now()')) as number;
    const after = monotonic();
    const error = (after - before) / 2;
    if (error < best.error) best = { offset: (before + after) / 2 - then, error };
  }
  return best;
}
