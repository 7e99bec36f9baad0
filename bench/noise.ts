// How far a ratio of medians moves with the luck of the draw: the runs of
// one case differ by tens of ms, and a ratio near its limit can land on
// either side from one run of the bench to the next.

import { median } from './phone.ts';

const RESAMPLES = 2000;

// A fixed seed: the same samples always print the same interval.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function resample(xs: readonly number[], random: () => number): number[] {
  return xs.map(() => xs[Math.floor(random() * xs.length)] as number);
}

// The 5th and 95th percentiles of median(app) / median(other) over runs
// drawn again with replacement from each case's own; null without two of each.
export function ratioInterval(app: readonly number[], other: readonly number[]): [number, number] | null {
  const a = app.filter(Number.isFinite);
  const b = other.filter(Number.isFinite);
  if (a.length < 2 || b.length < 2) return null;
  const random = generator(a.length * 31 + b.length);
  const ratios: number[] = [];
  for (let i = 0; i < RESAMPLES; i++) ratios.push(median(resample(a, random)) / median(resample(b, random)));
  ratios.sort((x, y) => x - y);
  const at = (q: number): number =>
    ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] as number;
  return [at(0.05), at(0.95)];
}
