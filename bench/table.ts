// Plain-text tables and the figures that go in them.
import { ratioInterval } from './noise.ts';
import { median } from './phone.ts';

export const ms = (x: number | null | undefined): string =>
  x === null || x === undefined || !Number.isFinite(x) ? '—' : x.toFixed(0);

// Columns padded to their widest cell: the first to the left, the rest to the right.
export function table(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  }
  return rows.map((row) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd(),
  );
}

// "median (min–max)", or the median alone when asked.
export function spread(xs: readonly (number | null)[], withRange = true): string {
  const finite = xs.filter((x): x is number => x !== null && Number.isFinite(x));
  if (finite.length === 0) return '';
  const m = ms(median(finite));
  return withRange && finite.length > 1 ? `${m} (${ms(Math.min(...finite))}–${ms(Math.max(...finite))})` : m;
}

export interface Check {
  name: string;
  value: number;
  // Null: printed beside the others, judged by nothing.
  limit: number | null;
  // The runs the ratio is of (the app's, then the other's): they give the
  // interval printed beside it.
  runs?: [readonly number[], readonly number[]];
}

// The ratio of the app's median to the other's, with the runs that give its interval.
export function ratioCheck(
  name: string,
  app: readonly number[],
  other: readonly number[],
  limit: number | null,
): Check {
  return { name, value: median(app) / median(other), limit, runs: [app, other] };
}

export function checkLines(checks: readonly Check[]): { lines: string[]; pass: boolean } {
  let pass = true;
  const rows = checks.map((c) => {
    const ok = c.limit === null || c.value <= c.limit;
    pass &&= ok;
    const interval = c.runs ? ratioInterval(...c.runs) : null;
    return [
      `  ${c.name}`,
      Number.isFinite(c.value) ? c.value.toFixed(2) : '—',
      interval ? `(${interval[0].toFixed(2)}–${interval[1].toFixed(2)})` : '',
      c.limit === null ? '' : `≤ ${c.limit}`,
      c.limit === null ? '' : ok ? 'PASS' : 'FAIL',
      interval && c.limit !== null && interval[0] <= c.limit && c.limit < interval[1]
        ? 'within the noise'
        : '',
    ];
  });
  const note =
    "  (in brackets: where 90% of the ratio of medians falls when each case's runs are drawn again with " +
    'replacement; "within the noise": the limit is inside that range, and another run of the bench may land on its other side)';
  return { lines: [...table(rows), ...(checks.some((c) => c.runs) ? [note] : [])], pass };
}
