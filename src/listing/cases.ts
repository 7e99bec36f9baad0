import type { SearchCriteria } from '../records.ts';
import {
  fieldFilter,
  levelTest,
  placeFieldFilter,
  placeFilter,
  type RowFilter,
  type RowTest,
  salaryTest,
  worktimeTest,
} from './filters.ts';

export type { RowFilter } from './filters.ts';

/** Criteria as read from the state keys: a key never written may be absent or null. */
export type StoredCriteria = { readonly [K in keyof SearchCriteria]?: string | null };

export type Query =
  | { kind: 'all' }
  | { kind: 'title'; keyword: string }
  | { kind: 'worktime' | 'level' | 'salary'; code: number };

export type CaseName = `C${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17}`;

export interface SearchPlan {
  name: CaseName;
  query: Query;
  /** Whether a failed query shows the error alert; only the unfiltered listing of everything does. */
  alert: boolean;
  filter: RowFilter | null;
}

// A list criterion read as a number; '' and blanks read as 0 (not chosen).
// A value that is no number at all is NaN: chosen, but equal to nothing
// (bound as a parameter, SQLite takes NaN as NULL).
export const asNumber = (text: string | null | undefined): number => Number(text ?? '');

const all: Query = { kind: 'all' };

function plan(name: CaseName, query: Query, filter: RowFilter | null = null): SearchPlan {
  return { name, query, alert: name === 'C1', filter };
}

/**
 * The one case that fits the criteria, or null when none does (nothing is
 * listed and no table is shown). A keyword, even of blanks only, wins over
 * every other criterion.
 */
export function planSearch(c: StoredCriteria): SearchPlan | null {
  const keyword = c.JobTags ?? '';
  if (keyword !== '') return plan('C2', { kind: 'title', keyword });

  // Filters compare list entries with the criterion's text exactly as stored.
  const field = c.JobJobfield ?? '';
  const place = c.JobJobplace ?? '';
  const level = asNumber(c.JobJoblevel);
  const worktime = asNumber(c.JobJobtimework);
  const vnd = asNumber(c.vnd);
  const usd = asNumber(c.usd);

  const set = [asNumber(field), asNumber(place), level, worktime, vnd, usd].map((n) => (n === 0 ? '0' : '1'));
  const paired = (...tests: RowTest[]): RowFilter => placeFieldFilter(place, field, ...tests);
  const inPlace = (...tests: RowTest[]): RowFilter => placeFilter(place, ...tests);

  // Set criteria, in the order field, place, level, work type, VND, USD.
  switch (set.join('')) {
    case '000000':
      return plan('C1', all);
    case '100000':
      return plan('C3', all, fieldFilter(field));
    case '010000':
      return plan('C4', all, inPlace());
    case '011000':
      return plan('C5', all, inPlace(levelTest(level)));
    case '010100':
      return plan('C6', all, inPlace(worktimeTest(worktime)));
    case '010110':
      return plan('C7', all, inPlace(worktimeTest(worktime), salaryTest(vnd)));
    case '010101':
      return plan('C8', all, inPlace(worktimeTest(worktime), salaryTest(usd)));
    case '110000':
      return plan('C9', all, paired());
    case '111000':
      return plan('C10', all, paired(levelTest(level)));
    case '110010':
      return plan('C11', all, paired(salaryTest(vnd)));
    case '110001':
      return plan('C12', all, paired(salaryTest(usd)));
    case '110100':
      return plan('C13', all, paired(worktimeTest(worktime)));
    case '000100':
      return plan('C14', { kind: 'worktime', code: worktime });
    case '001000':
      return plan('C15', { kind: 'level', code: level });
    case '000010':
      return plan('C16', { kind: 'salary', code: vnd });
    case '000001':
      return plan('C17', { kind: 'salary', code: usd });
    default:
      return null;
  }
}
