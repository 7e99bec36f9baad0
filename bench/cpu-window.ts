// The whole browser's CPU between two of the page's own times (the tap, the
// row presented), per kind of thread, and the tables that print it.
import type { Clock } from './cpu-sampler.ts';
import { median } from './phone.ts';
import type { Marks } from './probe.ts';
import { cpuBetween, KINDS, type Kind, type Pass, totalOf } from './proc-cpu.ts';
import { spread } from './table.ts';

export interface CpuRecord {
  passes: Pass[];
  // The page's clock on the harness's, read on the document the marks are from.
  clock: Clock;
}

// CPU per kind, ms, between two times on the page's clock.
export function pageCpu(
  rec: CpuRecord | null,
  from: number | null | undefined,
  to: number | null | undefined,
): Map<Kind, number> | null {
  if (rec === null || from === null || from === undefined || to === null || to === undefined) return null;
  if (!Number.isFinite(rec.clock.offset)) return null;
  return cpuBetween(rec.passes, from + rec.clock.offset, to + rec.clock.offset);
}

export const presentedAt = (m: Marks): number | null => m.element ?? m.painted;

// The rows are on the page: the worker's answer to the search (the app), the
// feed parsed (the plain page).
function rowsOnPage(m: Marks): number | null {
  const post = m.posts.find((p) => m.tap !== null && p.t >= m.tap && p.op === 'search');
  const answer = post && m.replies.find((r) => r.id === post.id);
  return answer?.t ?? m.marks.find((x) => x.name === 'parsed')?.t ?? null;
}

type At = (m: Marks) => number | null;
// Steps of one search, from the tap to the row presented, for either page.
export const CPU_STEPS: [string, At, At][] = [
  ['touch → click run', (m) => m.tap, (m) => m.click],
  ['click → rows on the page', (m) => m.click, rowsOnPage],
  ['rows → first row in the DOM', rowsOnPage, (m) => m.row],
  ['first row → painted', (m) => m.row, (m) => m.painted],
  ['painted → presented', (m) => m.painted, (m) => m.element],
  ['= tap → presented', (m) => m.tap, presentedAt],
];

export interface Measured {
  marks: Marks;
  cpu: CpuRecord | null;
}

// Tap → presented CPU of the whole browser, ms (NaN when it could not be read).
export function tapCpu(s: Measured): number {
  const cpu = pageCpu(s.cpu, s.marks.tap, presentedAt(s.marks));
  return cpu === null ? Number.NaN : totalOf(cpu);
}

const one = (x: number | null | undefined): string =>
  x === null || x === undefined || !Number.isFinite(x) ? '' : x.toFixed(1);

// Per kind of thread, tap → presented: medians of each case's runs, and the
// difference of those medians.
export function kindRows(app: readonly Measured[], plain: readonly Measured[]): string[][] {
  const per = (list: readonly Measured[], kind: Kind | null): number[] =>
    list.map((s) => {
      const cpu = pageCpu(s.cpu, s.marks.tap, presentedAt(s.marks));
      if (cpu === null) return Number.NaN;
      return kind === null ? totalOf(cpu) : (cpu.get(kind) ?? 0);
    });
  const row = (name: string, kind: Kind | null): string[] => {
    const a = median(per(app, kind));
    const p = median(per(plain, kind));
    return [name, one(a), one(p), one(a - p)];
  };
  return [...KINDS.map((k) => row(`  ${k}`, k)), row('  = whole browser', null)];
}

// Per step, wall ms and CPU ms of the whole browser: medians, "wall / CPU".
export function stepRows(cases: readonly (readonly Measured[])[]): string[][] {
  return CPU_STEPS.map(([name, from, to]) => [
    name,
    ...cases.map((list) => {
      const wall = list.map((s) => {
        const [a, b] = [from(s.marks), to(s.marks)];
        return a === null || b === null ? Number.NaN : b - a;
      });
      const cpu = list.map((s) => {
        const c = pageCpu(s.cpu, from(s.marks), to(s.marks));
        return c === null ? Number.NaN : totalOf(c);
      });
      const [w, c] = [median(wall), median(cpu)];
      return Number.isFinite(w) ? `${w.toFixed(0)} / ${one(c) || '—'}` : '';
    }),
  ]);
}

// "median (min–max)" of tap → presented CPU, ms.
export const cpuSpread = (list: readonly Measured[]): string => spread(list.map(tapCpu));

// How finely the CPU was read: the median gap between passes, and the
// page's clock put on the harness's within ± this (half the quickest round trip).
export function samplingNote(list: readonly Measured[]): string {
  const gaps = list.flatMap((s) =>
    (s.cpu?.passes ?? []).slice(1).map((p, i) => p.t - (s.cpu?.passes[i]?.t ?? 0)),
  );
  const errors = list.map((s) => s.cpu?.clock.error ?? Number.NaN);
  return `CPU read every ${median(gaps).toFixed(1)} ms (median), the page's clock on the harness's within ±${median(errors).toFixed(2)} ms (median)`;
}
