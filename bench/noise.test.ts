import { describe, expect, it } from 'vitest';
import { ratioInterval } from './noise.ts';
import { median } from './phone.ts';

describe('ratioInterval', () => {
  it('is the ratio itself when the runs do not vary', () => {
    expect(ratioInterval([200, 200, 200], [100, 100, 100])).toEqual([2, 2]);
  });

  it('holds the ratio of medians, widens with the spread, and is the same every time', () => {
    const app = [166, 188, 172, 267, 190, 181, 230];
    const plain = [94, 122, 130, 147, 101, 125, 118];
    const point = median(app) / median(plain);
    const [low, high] = ratioInterval(app, plain) ?? [Number.NaN, Number.NaN];
    expect(low).toBeLessThanOrEqual(point);
    expect(high).toBeGreaterThanOrEqual(point);
    expect(high - low).toBeGreaterThan(0.1);
    const steadier = ratioInterval(
      app.map((x) => point * 120 + (x - median(app)) / 10),
      plain.map((x) => 120 + (x - median(plain)) / 10),
    ) ?? [0, 0];
    expect(steadier[1] - steadier[0]).toBeLessThan(high - low);
    expect(ratioInterval(app, plain)).toEqual([low, high]);
  });

  it('gives nothing without two finite runs of each', () => {
    expect(ratioInterval([100], [50, 60])).toBeNull();
    expect(ratioInterval([100, Number.NaN], [50, 60])).toBeNull();
  });
});
