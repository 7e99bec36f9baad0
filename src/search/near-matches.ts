// Near matches for a search without a keyword that lists nothing, offered
// as links beside the empty list (which keeps its own rule): first the
// offers that meet every chosen criterion with the field and the place
// anywhere in their lists, not at the same position; then those with the
// chosen field and place anywhere; then the chosen place in any field.
import { codeEntries } from '../codes/cells.ts';
import type { StoredCriteria } from '../listing/cases.ts';
import { levelTest, type RowTest, salaryTest, worktimeTest } from '../listing/filters.ts';
import type { ListedRow } from '../records.ts';

const chosen = (value: string | null | undefined): boolean => Number(value ?? '') !== 0;

export function nearMatches<R extends ListedRow>(c: StoredCriteria, rows: readonly R[]): R[] {
  if ((c.JobTags ?? '') !== '') return [];
  // Entries compared as the search compares them: as exact text.
  const field: RowTest | null = chosen(c.JobJobfield)
    ? (row) => codeEntries(row.fields).includes(c.JobJobfield ?? '')
    : null;
  const place: RowTest | null = chosen(c.JobJobplace)
    ? (row) => codeEntries(row.places).includes(c.JobJobplace ?? '')
    : null;
  // The same tests the listing applies to a row's numbers.
  const equals = (test: (code: number) => RowTest, value: string | null | undefined): RowTest | null =>
    chosen(value) ? test(Number(value)) : null;
  const others = [
    equals(levelTest, c.JobJoblevel),
    equals(worktimeTest, c.JobJobtimework),
    equals(salaryTest, c.vnd),
    equals(salaryTest, c.usd),
  ];
  const present = (tests: readonly (RowTest | null)[]): RowTest[] => tests.filter((t) => t !== null);
  const tiers: RowTest[][] = [present([field, place, ...others]), present([field, place]), present([place])];
  const found: R[] = [];
  const seen = new Set<number>();
  for (const tests of tiers) {
    // A tier with no test would offer every offer.
    if (tests.length === 0) continue;
    for (const row of rows) {
      if (seen.has(row.Id) || !tests.every((test) => test(row))) continue;
      seen.add(row.Id);
      found.push(row);
    }
  }
  return found;
}
