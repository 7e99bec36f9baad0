import { cellNumber, codeEntries } from '../codes/cells.ts';
import type { JobRecord } from '../records.ts';

// What the filters look at of a row.
export type MatchRow = Pick<JobRecord, 'fields' | 'places' | 'level' | 'worktime' | 'salary'>;

/** How many times a row is listed: once per list position where its test passes. */
export type RowFilter = (row: MatchRow) => number;

/** A test on a row's INTEGER columns, the same at every position. */
export type RowTest = (row: MatchRow) => boolean;

function equalsNumber(column: 'level' | 'worktime' | 'salary', code: number): RowTest {
  // A row value that is no number (text such as "abc", NULL) never matches.
  return (row) => cellNumber(row[column]) === code;
}

export const levelTest = (level: number): RowTest => equalsNumber('level', level);
export const worktimeTest = (worktime: number): RowTest => equalsNumber('worktime', worktime);
export const salaryTest = (salary: number): RowTest => equalsNumber('salary', salary);

const allHold = (tests: readonly RowTest[], row: MatchRow): boolean => tests.every((test) => test(row));

// Codes are compared with list entries as exact text: "07" is not "7", " 7" is not "7".

/** Once per entry of `fields` equal to `field`. */
export function fieldFilter(field: string): RowFilter {
  return (row) => codeEntries(row.fields).filter((entry) => entry === field).length;
}

/** Once per entry of `places` equal to `place`, when every further test holds. */
export function placeFilter(place: string, ...tests: RowTest[]): RowFilter {
  return (row) => {
    const hits = codeEntries(row.places).filter((entry) => entry === place).length;
    return hits > 0 && allHold(tests, row) ? hits : 0;
  };
}

/**
 * Once per position j where place entry j is `place` and field entry j is
 * `field`, when every further test holds. Positions past the end of the field
 * list never match.
 */
export function placeFieldFilter(place: string, field: string, ...tests: RowTest[]): RowFilter {
  return (row) => {
    const fields = codeEntries(row.fields);
    const hits = codeEntries(row.places).filter((entry, j) => entry === place && fields[j] === field).length;
    return hits > 0 && allHold(tests, row) ? hits : 0;
  };
}

/** The rows that pass, in order, each repeated as often as the filter says. */
export function applyFilter<R extends MatchRow>(rows: readonly R[], filter: RowFilter): R[] {
  return rows.flatMap((row) => Array<R>(filter(row)).fill(row));
}
