import { describe, expect, it } from 'vitest';
import {
  type CodeTable,
  jobfield,
  joblevel,
  jobplace,
  jobsalaryusd,
  jobsalaryvnd,
  jobtimework,
} from './tables.ts';

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('code tables', () => {
  it.each<[string, CodeTable, number[]]>([
    ['jobfield', jobfield, [0, ...range(10, 56), ...range(58, 64)]],
    ['jobplace', jobplace, range(0, 66)],
    ['joblevel', joblevel, range(0, 8)],
    ['jobtimework', jobtimework, range(0, 5)],
    ['jobsalaryvnd', jobsalaryvnd, range(0, 7)],
    ['jobsalaryusd', jobsalaryusd, range(0, 7)],
  ])('%s holds its codes in list order', (_, table, codes) => {
    expect(table.map((row) => row.code)).toEqual(codes);
  });

  it('has the expected number of rows', () => {
    expect(
      [jobfield, jobplace, joblevel, jobtimework, jobsalaryvnd, jobsalaryusd].map((t) => t.length),
    ).toEqual([55, 67, 9, 6, 8, 8]);
  });

  it('writes every label with precomposed letters', () => {
    for (const table of [jobfield, jobplace, joblevel, jobtimework, jobsalaryvnd, jobsalaryusd]) {
      for (const { label } of table) {
        expect(label).not.toBe('');
        expect(label).toBe(label.normalize('NFC'));
      }
    }
  });
});
