import { describe, expect, it } from 'vitest';
import {
  cpuBetween,
  type Kind,
  type Pass,
  parseSchedstat,
  parseStat,
  processKind,
  Tally,
  threadKind,
  totalOf,
} from './proc-cpu.ts';

describe('processKind', () => {
  it.each([
    ['/usr/lib/chromium/chromium\0--headless\0--user-data-dir=/tmp/x\0', 'browser'],
    // Forked by the zygote: one line, spaces between.
    ['/usr/lib/chromium/chromium --type=renderer --crashpad-handler-pid=9 --lang=en-US', 'renderer'],
    ['/usr/lib/chromium/chromium\0--type=gpu-process\0--gpu-preferences=A\0', 'gpu'],
    [
      '/usr/lib/chromium/chromium\0--type=utility\0--utility-sub-type=network.mojom.NetworkService\0',
      'network',
    ],
    [
      '/usr/lib/chromium/chromium\0--type=utility\0--utility-sub-type=storage.mojom.StorageService\0',
      'utility',
    ],
    ['/usr/lib/chromium/chromium\0--type=zygote\0--no-zygote-sandbox\0', 'other'],
    ['/usr/lib/chromium/chrome_crashpad_handler\0--monitor-self\0', 'other'],
    ['/usr/sbin/nginx\0-c\0/tmp/n.conf\0', 'other'],
    ['', 'other'],
  ])('%j is %s', (cmdline, kind) => {
    expect(processKind(cmdline)).toBe(kind);
  });

  it('does not take a --type= inside another argument for the process type', () => {
    expect(processKind('/usr/lib/chromium/chromium\0--js-flags=--type=renderer\0')).toBe('browser');
  });
});

describe('threadKind', () => {
  it.each([
    ['browser', true, 'chromium', 'browser: main thread'],
    ['browser', false, 'Chrome_IOThread', 'browser: other threads'],
    ['renderer', true, 'chromium', 'renderer: main thread'],
    ['renderer', false, 'DedicatedWorker', 'renderer: dedicated worker'],
    ['renderer', false, 'ServiceWorker t', 'renderer: service worker'],
    ['renderer', false, 'Compositor', 'renderer: compositor, raster'],
    ['renderer', false, 'CompositorTileW', 'renderer: compositor, raster'],
    ['renderer', false, 'V8 DefaultWorke', 'renderer: other threads (GC, pool, IO)'],
    ['gpu', false, 'VizCompositorTh', 'GPU process'],
    ['network', true, 'chromium', 'network service'],
    ['utility', false, 'ThreadPoolForeg', 'other utilities (storage, …)'],
    ['other', true, 'chromium', 'other (zygote, crash handler)'],
  ] as const)('%s, main %s, %s → %s', (process, main, comm, kind) => {
    expect(threadKind(process, main, comm)).toBe(kind);
  });
});

describe('parseSchedstat', () => {
  it('reads the nanoseconds on the CPU, the first field', () => {
    expect(parseSchedstat('23307136 165336 68\n')).toBe(23_307_136);
  });
  it.each(['', 'x 1 2', '\n'])('gives null for %j', (text) => {
    expect(parseSchedstat(text)).toBeNull();
  });
});

describe('parseStat', () => {
  const line = (comm: string, utime: number, stime: number): string =>
    `10003 (${comm}) S 9980 9960 9960 0 -1 4194368 5231 0 17 0 ${utime} ${stime} 0 0 12 -8 27 0 39752 0\n`;

  it('adds utime and stime, in ticks, as nanoseconds', () => {
    expect(parseStat(line('chromium', 3, 2))).toEqual({ comm: 'chromium', ns: 50_000_000 });
    expect(parseStat(line('chromium', 3, 2), 250)?.ns).toBe(20_000_000);
  });

  it('counts the fields from the last bracket: a name may hold spaces and brackets', () => {
    expect(parseStat(line('Web Content) S 1 2', 7, 1))).toEqual({
      comm: 'Web Content) S 1 2',
      ns: 80_000_000,
    });
  });

  it.each(['', '10003 chromium S 1', '10003 (chromium) S 9980 9960'])('gives null for %j', (text) => {
    expect(parseStat(text)).toBeNull();
  });
});

const W: Kind = 'renderer: dedicated worker';
const M: Kind = 'renderer: main thread';
const ms = (x: number): number => x * 1e6;

describe('Tally', () => {
  it('counts from the first pass, a new thread whole, a gone one up to its last pass', () => {
    const tally = new Tally();
    tally.add(0, [
      { tid: 1, kind: M, ns: ms(100) },
      { tid: 2, kind: W, ns: ms(50) },
    ]);
    tally.add(2, [
      { tid: 1, kind: M, ns: ms(103) },
      { tid: 2, kind: W, ns: ms(51) },
      // Started since the last pass.
      { tid: 3, kind: W, ns: ms(4) },
    ]);
    // Thread 2 has ended; thread 1 goes on.
    tally.add(4, [
      { tid: 1, kind: M, ns: ms(104) },
      { tid: 3, kind: W, ns: ms(6) },
    ]);
    const totals = tally.passes.map((p) => [p.t, p.totals.get(M) ?? 0, p.totals.get(W) ?? 0]);
    expect(totals).toEqual([
      [0, 0, 0],
      [2, 3, 5],
      [4, 4, 7],
    ]);
  });

  it('takes a thread id used again by a new thread as a new thread', () => {
    const tally = new Tally();
    tally.add(0, [{ tid: 7, kind: W, ns: ms(40) }]);
    tally.add(2, [{ tid: 7, kind: W, ns: ms(3) }]);
    expect(tally.passes[1]?.totals.get(W)).toBe(3);
  });
});

describe('cpuBetween', () => {
  const pass = (t: number, main: number, worker: number): Pass => ({
    t,
    totals: new Map<Kind, number>([
      [M, main],
      [W, worker],
    ]),
  });
  const passes = [pass(0, 0, 0), pass(10, 4, 10), pass(20, 4, 30)];

  it('reads a window between passes by linear interpolation', () => {
    const cpu = cpuBetween(passes, 5, 15);
    expect(cpu?.get(M)).toBeCloseTo(2);
    expect(cpu?.get(W)).toBeCloseTo(15);
    expect(totalOf(cpu ?? new Map())).toBeCloseTo(17);
  });

  it('reads the ends of the series exactly, and every kind with 0 for none', () => {
    const cpu = cpuBetween(passes, 0, 20);
    expect(cpu?.get(W)).toBe(30);
    expect(cpu?.get('GPU process')).toBe(0);
  });

  it.each([
    [-1, 10],
    [5, 21],
  ])('gives null for a window from %d to %d, outside the series', (from, to) => {
    expect(cpuBetween(passes, from, to)).toBeNull();
    expect(cpuBetween([], 0, 0)).toBeNull();
  });

  it('takes passes read at the same moment without dividing by nothing', () => {
    expect(cpuBetween([pass(3, 1, 1), pass(3, 2, 2)], 3, 3)?.get(M)).toBe(0);
  });
});
