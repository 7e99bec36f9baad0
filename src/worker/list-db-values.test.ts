// The listing of a search against a small model of the case table and the
// filters, written here on its own, over random caches and criteria.
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import type { Offer, SearchCriteria } from '../records.ts';
import { ListDBValues } from './list-db-values.ts';
import { importOffers } from './operations.ts';
import { type Connection, openMemoryDatabase } from './sqlite.ts';

// Values drawn for the INTEGER columns, and the number each one is once
// stored (null: it stays text and equals no number).
const STORED_NUMBER: Record<string, number | null> = {
  '0': 0,
  '1': 1,
  '2': 2,
  '3': 3,
  '7': 7,
  '07': 7,
  '2.0': 2,
  ' 3': 3,
  abc: null,
  '': null,
};
// Criteria as the form (or an old state key) may hold them, and the number
// each one reads as: 0 is "not chosen", NaN is chosen but equals nothing.
const CRITERION_NUMBER: Record<string, number> = {
  '0': 0,
  '': 0,
  ' 0': 0,
  '1': 1,
  '2': 2,
  '3': 3,
  '7': 7,
  '07': 7,
  '10': 10,
  '17': 17,
  abc: Number.NaN,
};
/**
 * Entries of the field and place lists, matched as text: '07' and ' 7' are there to differ from
 * '7'. None holds a '-', which toOffer joins them with.
 */
const CODES = ['1', '2', '7', '07', '10', '17', ' 7', '', 'abc'];
/**
 * Titles that differ in case alone, with and without marked letters, and two that hold LIKE's own
 * characters.
 */
const TITLES = ['Kế toán', 'kế toán', 'KẾ TOÁN', 'Bán hàng', 'bán HÀNG', 'a_b', '50% lương', 'An'];
const KEYWORDS = ['kế', 'KẾ', 'toán', 'TOÁN', 'bán', 'n', '%', '_', 'a_', ' ', '50%'];

interface Drawn {
  title: string;
  fields: string[];
  places: string[];
  worktime: string;
  level: string;
  salary: string;
}

const numberText = fc.constantFrom(...Object.keys(STORED_NUMBER));
/**
 * Fields and places are drawn apart, so their lengths may differ and a place may have no field at
 * its position.
 */
const codeList = fc.array(fc.constantFrom(...CODES), { minLength: 1, maxLength: 3 });
const drawnOffer = fc.record<Drawn>({
  title: fc.constantFrom(...TITLES),
  fields: codeList,
  places: codeList,
  worktime: numberText,
  level: numberText,
  salary: numberText,
});
const criterion = fc.constantFrom(...Object.keys(CRITERION_NUMBER));
// Mostly unset, so that the cases with few criteria come up often.
const listCriterion = fc.oneof(
  { weight: 3, arbitrary: fc.constant('0') },
  { weight: 2, arbitrary: criterion },
);
/**
 * The keyword is empty four times in five, because a keyword bypasses the case table altogether.
 */
const criteria = fc.record<SearchCriteria>({
  JobTags: fc.oneof(
    { weight: 4, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom(...KEYWORDS) },
  ),
  JobJobfield: listCriterion,
  JobJobplace: listCriterion,
  JobJoblevel: listCriterion,
  JobJobtimework: listCriterion,
  vnd: listCriterion,
  usd: listCriterion,
});

/**
 * The number n goes into the company and the last value, so that two offers drawn alike still
 * differ.
 */
function toOffer(d: Drawn, n: number): Offer {
  return [
    d.title,
    '1',
    d.fields.join('-'),
    d.places.join('-'),
    d.worktime,
    d.level,
    '0',
    'mô tả',
    '',
    d.salary,
    `Công ty ${n}`,
    '31/12/2027',
    'A',
    'B',
    'C',
    'D',
    String(1000 + n),
  ];
}

// SQL LIKE as SQLite applies it: % any run, _ any one character, ASCII
// letters in either case, every other character only as itself.
function like(text: string, pattern: string): boolean {
  // The lower-casing applies to ASCII letters alone: 'A' matches 'a', but 'Ế' does not match 'ế'.
  const same = (a: string, b: string): boolean =>
    a === b || (/[A-Za-z]/.test(a) && a.toLowerCase() === b.toLowerCase());
  // Spread by code point, so that _ takes a whole character and not half of a surrogate pair.
  const t = [...text];
  const p = [...pattern];
  // Whether the text from i on matches the pattern from j on.
  const at = (i: number, j: number): boolean => {
    if (j === p.length) return i === t.length;
    // Either % ends here or it takes one more character. This comes before the end-of-text check
    // so that a closing % can match nothing, as in 'An' against '%An%'.
    if (p[j] === '%') return at(i, j + 1) || (i < t.length && at(i + 1, j));
    if (i === t.length) return false;
    return (p[j] === '_' || same(t[i] as string, p[j] as string)) && at(i + 1, j + 1);
  };
  return at(0, 0);
}

// The Ids the case table and its filters give, in order, or null when no case fits.
function model(offers: readonly Drawn[], c: SearchCriteria): number[] | null {
  // Ids are expected to run from 1 in the order imported, so each import has to replace the last
  // one's rows and restart the numbering.
  const rows = offers.map((o, i) => ({ ...o, Id: i + 1 }));
  // The keyword goes in unescaped, so its own % and _ stay wildcards: '50%' becomes '%50%%'.
  if (c.JobTags !== '') return rows.filter((r) => like(r.title, `%${c.JobTags}%`)).map((r) => r.Id);
  // The cast hides a missing key: a criterion absent from CRITERION_NUMBER would read as undefined
  // and count as chosen. Add any new value there first.
  const n = (key: keyof SearchCriteria): number => CRITERION_NUMBER[c[key]] as number;
  // NaN differs from 0, so 'abc' counts as chosen.
  const isSet = (key: keyof SearchCriteria): boolean => n(key) !== 0;
  // One digit per criterion, in this order: place, work type and VND salary chosen give '010110'.
  const pattern = (['JobJobfield', 'JobJobplace', 'JobJoblevel', 'JobJobtimework', 'vnd', 'usd'] as const)
    .map((key) => (isSet(key) ? '1' : '0'))
    .join('');
  // Neither null nor NaN equals anything here, so text in a number column and a criterion that is
  // no number both match no row. A stored '07' and a criterion '7' are both 7 and do match.
  const eq = (stored: string, key: keyof SearchCriteria): boolean => STORED_NUMBER[stored] === n(key);
  type Row = (typeof rows)[number];
  const level = (r: Row): boolean => eq(r.level, 'JobJoblevel');
  const work = (r: Row): boolean => eq(r.worktime, 'JobJobtimework');
  const vnd = (r: Row): boolean => eq(r.salary, 'vnd');
  const usd = (r: Row): boolean => eq(r.salary, 'usd');
  // Repeats an Id as often as its row matches, keeping row order: counts of 2, 0 and 1 give [1, 1,
  // 3].
  const times = (count: (r: Row) => number): number[] =>
    rows.flatMap((r) => Array<number>(count(r)).fill(r.Id));
  // Counts the entries equal to the chosen place as text; the further tests look at the whole row,
  // so one that fails brings the count to 0.
  const inPlace =
    (...tests: ((r: Row) => boolean)[]) =>
    (r: Row): number =>
      r.places.filter((p) => p === c.JobJobplace && tests.every((t) => t(r))).length;
  // Place and field must sit at the same position. With places 1, 2 and fields 10, 17, asking for
  // place 1 and field 17 counts 0, as position 0 holds field 10. Past the end of a shorter field
  // list the entry is undefined and never matches.
  const paired =
    (...tests: ((r: Row) => boolean)[]) =>
    (r: Row): number =>
      r.places.filter(
        (p, j) => p === c.JobJobplace && r.fields[j] === c.JobJobfield && tests.every((t) => t(r)),
      ).length;
  switch (pattern) {
    case '000000':
      return rows.map((r) => r.Id);
    case '100000':
      return times((r) => r.fields.filter((f) => f === c.JobJobfield).length);
    case '010000':
      return times(inPlace());
    case '011000':
      return times(inPlace(level));
    case '010100':
      return times(inPlace(work));
    case '010110':
      return times(inPlace(work, vnd));
    case '010101':
      return times(inPlace(work, usd));
    case '110000':
      return times(paired());
    case '111000':
      return times(paired(level));
    case '110010':
      return times(paired(vnd));
    case '110001':
      return times(paired(usd));
    case '110100':
      return times(paired(work));
    // A single column matches a row once at most, so these cases filter and need no repeats.
    case '000100':
      return rows.filter(work).map((r) => r.Id);
    case '001000':
      return rows.filter(level).map((r) => r.Id);
    case '000010':
      return rows.filter(vnd).map((r) => r.Id);
    case '000001':
      return rows.filter(usd).map((r) => r.Id);
    // Null means that no case fits, unlike an empty array, where a case fits but no row matches.
    default:
      return null;
  }
}

/**
 * One database serves all the tests here; listed imports its own offers before each listing.
 */
let db: Connection;
beforeAll(async () => {
  db = await openMemoryDatabase();
  return () => db.close();
});

function listed(offers: readonly Drawn[], c: SearchCriteria): number[] | null {
  const imported = importOffers(db, offers.map(toOffer));
  // A failed import or listing throws, so that it cannot pass for the null of a search without a
  // case.
  if (!imported.ok) throw new Error(imported.error.message);
  const listing = ListDBValues(db, c);
  if (listing.kind === 'failed') throw new Error(listing.error.message);
  return listing.kind === 'none' ? null : listing.rows.map((r) => r.Id);
}

/**
 * Defaults that a case overrides where it matters; a job left as it is has field 10, place 1, and
 * 1 in each number column.
 */
const job = (d: Partial<Drawn>): Drawn => ({
  title: 'An',
  fields: ['10'],
  places: ['1'],
  worktime: '1',
  level: '1',
  salary: '1',
  ...d,
});

describe('ListDBValues', () => {
  test('lists what the case table and its filters say, in order, for any cache and criteria', () => {
    fc.assert(
      fc.property(fc.array(drawnOffer, { maxLength: 12 }), criteria, (offers, c) => {
        // Compares order and repeats as well as membership. When a draw fails, fast-check shrinks
        // it to a smaller cache and criteria.
        expect(listed(offers, c)).toEqual(model(offers, c));
      }),
      { numRuns: 400 },
    );
  });

  // Cases worth keeping whatever the random draw.
  test.each<[string, Drawn[], Partial<SearchCriteria>, number[] | null]>([
    ['a stored 07 is the number 7', [job({ level: '07' })], { JobJoblevel: '7' }, [1]],
    ['a list entry 07 is not the code 7', [job({ places: ['07'] })], { JobJobplace: '7' }, []],
    ['a place listed twice lists the job twice', [job({ places: ['2', '2'] })], { JobJobplace: '2' }, [1, 1]],
    [
      'paired lists match by position only',
      [job({ places: ['1', '2'], fields: ['10', '17'] }), job({ places: ['1', '2'], fields: ['17', '10'] })],
      { JobJobplace: '1', JobJobfield: '17' },
      [2],
    ],
    [
      'a short field list never pairs',
      [job({ places: ['2', '1'], fields: ['17'] })],
      { JobJobplace: '1', JobJobfield: '17' },
      [],
    ],
    [
      'text in a number column matches nothing',
      [job({ salary: 'abc' }), job({ salary: '3' })],
      { vnd: '3' },
      [2],
    ],
    ['a criterion that is no number is chosen and matches nothing', [job({})], { JobJoblevel: 'abc' }, []],
    [
      'place, level and work type together: no case',
      [job({})],
      { JobJobplace: '1', JobJoblevel: '1', JobJobtimework: '1' },
      null,
    ],
    [
      'the keyword wins over every list',
      [job({ title: 'Kế toán' }), job({})],
      { JobTags: 'kế', JobJobfield: '17' },
      [1],
    ],
    ['ASCII letters match in either case', [job({ title: 'An' })], { JobTags: 'aN' }, [1]],
    ['letters with marks match only in their own case', [job({ title: 'Bán hàng' })], { JobTags: 'BÁN' }, []],
    // Shrunk by the property from a case table with C7 left out: an empty cache still lists (nothing).
    [
      'place, work type and VND salary together is a case',
      [],
      { JobJobplace: '07', JobJobtimework: '07', vnd: '07' },
      [],
    ],
    ['an underscore is any one character', [job({ title: 'An' })], { JobTags: '_n' }, [1]],
  ])('%s', (_, offers, c, expected) => {
    const all = { ...NOTHING_CHOSEN, ...c };
    expect(listed(offers, all)).toEqual(expected);
    // The model is held to the same handwritten answer, so an error shared by the model and the
    // listing shows up here, where the property alone would miss it.
    expect(model(offers, all)).toEqual(expected);
  });
});
