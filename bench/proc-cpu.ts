// CPU time of the browser's threads as Linux counts it, and what each thread
// is for: the pure part (parsing /proc's lines, naming a thread's kind,
// adding passes up, reading a window off the series). cpu-sampler.ts reads
// the files.

// What a thread works for, in the order the reports list them.
export const KINDS = [
  'browser: main thread',
  'browser: other threads',
  'renderer: main thread',
  'renderer: dedicated worker',
  'renderer: service worker',
  'renderer: compositor, raster',
  'renderer: other threads (GC, pool, IO)',
  'GPU process',
  'network service',
  'other utilities (storage, …)',
  'other (zygote, crash handler)',
] as const;
export type Kind = (typeof KINDS)[number];

export type ProcessKind = 'browser' | 'renderer' | 'gpu' | 'network' | 'utility' | 'other';

// /proc/<pid>/cmdline: arguments separated (and ended) by NUL; a process
// the zygote forked has it rewritten as one line with spaces between.
export function processKind(cmdline: string): ProcessKind {
  const args = cmdline.split(/[\0 ]/).filter((a) => a !== '');
  const program = args[0] ?? '';
  if (!/chrom/.test(program) || /crashpad/.test(program)) return 'other';
  const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'utility')
    return args.includes('--utility-sub-type=network.mojom.NetworkService') ? 'network' : 'utility';
  return 'other';
}

// A thread's name is cut to 15 bytes by the kernel ("DedicatedWorker",
// "ServiceWorker t", "CompositorTileW").
export function threadKind(process: ProcessKind, main: boolean, comm: string): Kind {
  switch (process) {
    case 'browser':
      return main ? 'browser: main thread' : 'browser: other threads';
    case 'renderer':
      if (main) return 'renderer: main thread';
      if (comm.startsWith('DedicatedWorker')) return 'renderer: dedicated worker';
      if (comm.startsWith('ServiceWorker')) return 'renderer: service worker';
      if (comm.startsWith('Compositor')) return 'renderer: compositor, raster';
      return 'renderer: other threads (GC, pool, IO)';
    case 'gpu':
      return 'GPU process';
    case 'network':
      return 'network service';
    case 'utility':
      return 'other utilities (storage, …)';
    default:
      return 'other (zygote, crash handler)';
  }
}

// /proc/<pid>/task/<tid>/schedstat: "<ns on the CPU> <ns waiting> <slices>".
// Nanoseconds, where stat's utime and stime move in 10 ms ticks.
export function parseSchedstat(text: string): number | null {
  const first = text.trim().split(/\s+/)[0];
  if (first === undefined || !/^\d+$/.test(first)) return null;
  return Number(first);
}

// /proc/<pid>/task/<tid>/stat: the name in brackets may itself hold spaces
// and brackets, so the fields are counted from the last ')'. utime and
// stime are fields 14 and 15, in clock ticks.
export function parseStat(text: string, ticksPerSecond = 100): { comm: string; ns: number } | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const rest = text
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  // rest[0] is field 3 (the state).
  const utime = Number(rest[11]);
  const stime = Number(rest[12]);
  if (!Number.isFinite(utime) || !Number.isFinite(stime) || rest[12] === undefined) return null;
  return { comm: text.slice(open + 1, close), ns: ((utime + stime) * 1e9) / ticksPerSecond };
}

export interface Reading {
  tid: number;
  kind: Kind;
  // The thread's CPU time so far.
  ns: number;
}

export interface Pass {
  // When the pass was read, ms on the harness's monotonic clock.
  t: number;
  // CPU per kind since the first pass, ms.
  totals: Map<Kind, number>;
}

// Adds passes over the threads up into CPU per kind since the first pass. A
// thread first seen after the first pass was started since the one before,
// so all of its time counts; a thread gone since the last pass loses only
// what it spent after that pass.
export class Tally {
  private last = new Map<number, number>();
  private totals = new Map<Kind, number>();
  private started = false;
  readonly passes: Pass[] = [];

  add(t: number, readings: readonly Reading[]): void {
    const seen = new Map<number, number>();
    for (const r of readings) {
      const before = this.last.get(r.tid) ?? (this.started ? 0 : r.ns);
      // A thread id used again by a new thread reads lower than the old one did.
      const delta = r.ns >= before ? r.ns - before : r.ns;
      this.totals.set(r.kind, (this.totals.get(r.kind) ?? 0) + delta / 1e6);
      seen.set(r.tid, r.ns);
    }
    this.last = seen;
    this.started = true;
    this.passes.push({ t, totals: new Map(this.totals) });
  }
}

// CPU per kind, ms, between two times on the passes' clock, each read off the
// series by linear interpolation between the passes around it. Null outside
// the series.
export function cpuBetween(passes: readonly Pass[], from: number, to: number): Map<Kind, number> | null {
  const a = at(passes, from);
  const b = at(passes, to);
  if (a === null || b === null) return null;
  return new Map(KINDS.map((k) => [k, (b.get(k) ?? 0) - (a.get(k) ?? 0)]));
}

function at(passes: readonly Pass[], t: number): Map<Kind, number> | null {
  const first = passes[0];
  const last = passes[passes.length - 1];
  if (first === undefined || last === undefined || t < first.t || t > last.t) return null;
  let i = 1;
  while (i < passes.length && (passes[i] as Pass).t < t) i++;
  const right = passes[Math.min(i, passes.length - 1)] as Pass;
  const left = passes[Math.max(0, i - 1)] as Pass;
  const span = right.t - left.t;
  const w = span > 0 ? (t - left.t) / span : 1;
  return new Map(
    KINDS.map((k) => {
      const l = left.totals.get(k) ?? 0;
      return [k, l + w * ((right.totals.get(k) ?? 0) - l)];
    }),
  );
}

export const totalOf = (cpu: ReadonlyMap<Kind, number>): number =>
  [...cpu.values()].reduce((sum, x) => sum + x, 0);
