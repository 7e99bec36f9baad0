// The search answered from the offers themselves against the way it is
// answered once the database is open (import into `detail`, then
// ListDBValues), with the SQLite engine the app ships, on random feeds and
// criteria full of values that SQLite reads in its own way.
import fc from 'fast-check';
import { beforeAll, describe, expect, test } from 'vitest';
import { NOTHING_CHOSEN } from '../fixtures.ts';
import { OFFER_COLUMNS, type Offer, type OfferColumn, type SearchCriteria } from '../records.ts';
import { ListDBValues } from '../worker/list-db-values.ts';
import { importOffers } from '../worker/operations.ts';
import { type Connection, openMemoryDatabase } from '../worker/sqlite.ts';
import { cellOf, integerAffinity } from './affinity.ts';
import { like } from './like.ts';
import { listOffers } from './offers.ts';

let db: Connection;
beforeAll(async () => {
  db = await openMemoryDatabase();
  db.run('CREATE TABLE numbers (n INTEGER)');
  return () => db.close();
});

// Blanks SQLite skips around a number, and some it does not.
const blank = fc.constantFrom('', '', ' ', '  ', '\t', '\n', '\r', '\v', '\f', '\u00a0');
const digits = (max: number): fc.Arbitrary<string> => fc.stringMatching(new RegExp(`^\\d{0,${max}}$`));
// Text shaped like a number: signs, leading zeros, points, exponents, long mantissas.
const numberLike = fc
  .tuple(
    blank,
    fc.constantFrom('', '', '+', '-'),
    fc.oneof(digits(4), digits(25)),
    fc.option(
      fc.tuple(fc.constant('.'), digits(22)).map((p) => p.join('')),
      { nil: '' },
    ),
    fc.option(
      fc
        .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.integer({ min: 0, max: 420 }))
        .map(([e, s, n]) => `${e}${s}${n}`),
      { nil: '' },
    ),
    blank,
  )
  .map((parts) => parts.join(''));
const ODD_NUMBERS = [
  '1e3',
  '1E+3',
  '0x10',
  '+5',
  '-0',
  '-0.0',
  '1.0',
  '5.',
  '.5',
  '.',
  '1e',
  '1e+',
  '',
  ' ',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  '9007199254740993',
  '9007199254740993.0',
  '2251799813685248',
  '1e400',
  '-1e400',
  '1e-400',
  '-1e-400',
  '4e-324',
  '3500000000000000.2500001',
  '٣',
  '１',
  '1_000',
  'Infinity',
  'NaN',
  'abc',
  ' 7 ',
  '07',
  '\ud800',
  '7\u0000',
  '9007199254740993\u0000',
  '\ufeff7',
  '\ufeff\ufeff7',
  '7\ufeff',
];
const anyText = fc.string({ unit: 'binary', maxLength: 6 });
const numberCell = fc.oneof(
  { weight: 3, arbitrary: numberLike },
  { weight: 2, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 2, arbitrary: fc.constantFrom('1', '2', '3', '7', '07', ' 3') },
  { weight: 1, arbitrary: anyText },
);

// Titles and keywords: ASCII and Vietnamese letters in both cases, composed
// and with combining marks, the two wildcards, blanks.
const LETTERS = [
  'a',
  'A',
  'n',
  'N',
  'e',
  'E',
  'ê',
  'Ê',
  'ế',
  'Ế',
  '\u0301',
  '\u0302',
  '%',
  '_',
  ' ',
  'đ',
  '\ufeff',
];
const lettered = (maxLength: number): fc.Arbitrary<string> =>
  fc.array(fc.constantFrom(...LETTERS), { minLength: 1, maxLength }).map((cs) => cs.join(''));
const title = fc.oneof(
  lettered(8),
  fc.constantFrom(
    'Kế toán',
    'Ke\u0302\u0301 toa\u0301n',
    'KẾ TOÁN',
    'Bán hàng',
    'a_b',
    '\ufeffKế toán',
    '50% lương',
    'An',
    '\ud800An',
  ),
  anyText,
);
const LONG_KEYWORD = 'a'.repeat(50_001);
const keyword = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  { weight: 4, arbitrary: lettered(3) },
  { weight: 1, arbitrary: fc.constantFrom(' ', '%', '_', '%%', 'e\u0301', '\ud800', LONG_KEYWORD) },
);

const CODES = ['1', '2', '7', '07', '10', '17', ' 7', '', 'abc', '1.0', '\ufeff7', '\ufeff1'];
const codeList = fc.array(fc.constantFrom(...CODES), { minLength: 1, maxLength: 3 }).map((c) => c.join('-'));

const INTEGER_SLOTS = new Set(['quantity', 'worktime', 'level', 'experience', 'salary', 'idjob']);
const offer: fc.Arbitrary<Offer> = fc.tuple(
  ...OFFER_COLUMNS.map((name): fc.Arbitrary<string> => {
    if (name === 'title') return title;
    if (name === 'fields' || name === 'places') return fc.oneof(codeList, anyText);
    if (INTEGER_SLOTS.has(name)) return numberCell;
    return fc.oneof(anyText, numberLike);
  }),
);

// List criteria as the state keys may hold them: mostly unset, else codes
// that the stored numbers can equal, or odd ones.
const listCriterion = fc.oneof(
  { weight: 4, arbitrary: fc.constant('0') },
  { weight: 2, arbitrary: fc.constantFrom('1', '2', '3', '7', '07', '10', '17', ' 7', '', ' 0') },
  { weight: 1, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 1, arbitrary: numberLike },
);
const criteria = fc.record<SearchCriteria>({
  JobTags: keyword,
  JobJobfield: listCriterion,
  JobJobplace: listCriterion,
  JobJoblevel: listCriterion,
  JobJobtimework: listCriterion,
  vnd: listCriterion,
  usd: listCriterion,
});

function throughTheDatabase(offers: readonly Offer[], c: SearchCriteria) {
  const imported = importOffers(db, offers);
  if (!imported.ok) throw new Error(`the import failed: ${imported.error.message}`);
  return ListDBValues(db, c);
}

describe('a search answered from the offers themselves', () => {
  test('lists exactly what the import and ListDBValues list, for any feed and criteria', () => {
    fc.assert(
      fc.property(fc.array(offer, { maxLength: 40 }), criteria, (offers, c) => {
        expect(listOffers(offers, c)).toStrictEqual(throughTheDatabase(offers, c));
      }),
      { numRuns: 400 },
    );
  });

  // A random draw rarely pairs a stored number with the very code chosen.
  test.each<[string, string, Partial<SearchCriteria>]>([
    ['a stored 1e3 equals the level 1000', '1e3', { JobJoblevel: '1000' }],
    ['a stored 7.0 equals the work type 7', '7.0', { JobJobtimework: '7' }],
    ['a stored 0x10 equals no salary code', '0x10', { vnd: '16' }],
    ['a stored 2^63 equals the code 2^63 as a real', '9223372036854775808', { usd: '9223372036854775808' }],
    [
      'a stored 2^53 + 1 is not the code it rounds to',
      '9007199254740993',
      { JobJoblevel: '9007199254740993' },
    ],
    ['a stored 1e400 equals the code Infinity', '1e400', { vnd: 'Infinity' }],
    ['a stored -0.0 equals the code 0 in a filter', '-0.0', { JobJobplace: '1', JobJoblevel: '-0' }],
  ])('%s', (_, stored, chosen) => {
    const row = OFFER_COLUMNS.map((name) =>
      name === 'places' ? '1' : INTEGER_SLOTS.has(name) ? stored : name,
    ) as Offer;
    const c = { ...NOTHING_CHOSEN, ...chosen };
    expect(listOffers([row, row], c)).toStrictEqual(throughTheDatabase([row, row], c));
  });

  // The library drops one leading U+FEFF from every text it reads back; the engine keeps it.
  test.each<[string, Partial<Record<OfferColumn, string>>, Partial<SearchCriteria>]>([
    ['places after a U+FEFF match the place chosen', { places: '\ufeff5' }, { JobJobplace: '5' }],
    ['a title after a U+FEFF is found and listed without it', { title: '\ufeffAn' }, { JobTags: 'An' }],
    ['a keyword of U+FEFF alone does not find it', { title: '\ufeffAn' }, { JobTags: '\ufeff' }],
  ])('%s', (_, values, chosen) => {
    const row = OFFER_COLUMNS.map((name) => values[name] ?? (name === 'places' ? '5' : '1')) as Offer;
    const c = { ...NOTHING_CHOSEN, ...chosen };
    expect(listOffers([row], c)).toStrictEqual(throughTheDatabase([row], c));
  });

  test('a keyword too long for LIKE fails as the query does, and only when there is a row to compare', () => {
    const c = { ...NOTHING_CHOSEN, JobTags: LONG_KEYWORD };
    const row = OFFER_COLUMNS.map(() => 'a') as Offer;
    expect(listOffers([row], c)).toMatchObject({ kind: 'failed', alert: false });
    expect(listOffers([row], c)).toStrictEqual(throughTheDatabase([row], c));
    expect(listOffers([], c)).toStrictEqual(throughTheDatabase([], c));
  });

  test('an offer the import cannot take gives no answer', () => {
    expect(listOffers([['only a title']], NOTHING_CHOSEN)).toBeNull();
  });
});

describe('INTEGER affinity', () => {
  test('keeps what SQLite keeps of any text, with its storage class', () => {
    const keep = (texts: readonly string[]) => {
      db.run('DELETE FROM numbers');
      db.runEach(
        'INSERT INTO numbers VALUES (?)',
        texts.map((t) => [t]),
      );
      return db.all('SELECT n, typeof(n) AS type FROM numbers ORDER BY rowid');
    };
    fc.assert(
      fc.property(
        fc.array(fc.oneof(numberLike, fc.constantFrom(...ODD_NUMBERS), anyText), { maxLength: 60 }),
        (texts) => {
          const ours = texts.map((t) => {
            const stored = integerAffinity(t);
            return { n: cellOf(stored), type: stored.kind };
          });
          expect(ours).toStrictEqual(keep(texts));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('LIKE', () => {
  test('matches as SQLite matches', () => {
    fc.assert(
      fc.property(fc.oneof(lettered(8), anyText), fc.oneof(lettered(5), anyText), (text, pattern) => {
        const [row] = db.all('SELECT ? LIKE ? AS hit', [text, pattern]);
        expect(like(text, pattern)).toBe(row?.hit === 1);
      }),
      { numRuns: 2000 },
    );
  });
});
