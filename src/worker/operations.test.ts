/*
 * Runs the worker's database operations on SQLite itself, in memory for most tests and in a named
 * file where closing and reopening matters. A new database without tables is opened before each
 * test, so each group imports or creates what it needs. Offers are built from one base record, go
 * through importOffers into detail, the cache, and from there saveJob copies them into Save.
 * Operations hand back an Outcome: value() unwraps the successes, while tests of failure compare
 * the Outcome itself. The last groups set up databases as other builds would leave them and check
 * what migrate makes of them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { JobRecord, Offer, OfferColumn, Outcome } from '../records.ts';
import { OFFER_COLUMNS } from '../records.ts';
import { errorAlertText } from '../ui/failures.ts';
import {
  createTableDetail,
  createTableSave,
  deleteSave,
  importOffers,
  migrate,
  recordApplied,
  saveJob,
  selectAllDetail,
  selectAllSave,
  selectDetailById,
  selectDetailByLevel,
  selectDetailBySalary,
  selectDetailByTitle,
  selectDetailByWorktime,
  selectJobByIdjob,
  selectLastApplied,
  selectNewIdjobs,
  selectSaveByIdjob,
} from './operations.ts';
import { PAGE_SIZE, SCHEMA_VERSION } from './schema.ts';
import type { Connection } from './sqlite.ts';
import { openDatabaseFile, openMemoryDatabase } from './sqlite.ts';

/**
 * One complete offer with every value as text, number columns included, so that the conversion is
 * left to the columns. Offers made without an idjob of their own all share '1001'.
 */
const BASE: Record<OfferColumn, string> = {
  title: 'Kế toán',
  quantity: '2',
  fields: '01-02',
  places: '29',
  worktime: '1',
  level: '3',
  experience: '0',
  desc: 'Mô tả',
  gender: '',
  salary: '4',
  emp_name: 'Công ty A',
  expired: '30/12/2025',
  contactname: 'Chị Lan',
  contactaddress: 'Hà Nội',
  contactphone: '0901234567',
  contactemail: 'lan@example.vn',
  idjob: '1001',
};

/**
 * An Offer is a bare array in the order of OFFER_COLUMNS, which lets tests cut it short or
 * lengthen it. An override of '' is kept, because ?? falls back only on null or undefined.
 */
const offer = (over: Partial<Record<OfferColumn, string>> = {}): Offer =>
  OFFER_COLUMNS.map((name) => over[name] ?? BASE[name]);

/**
 * Throws on a failed Outcome, so a setup step that goes wrong stops its test with the database's
 * own message.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`unexpected failure: ${outcome.error.message}`);
  return outcome.value;
}

const ids = (rows: readonly Pick<JobRecord, 'Id'>[]): number[] => rows.map((row) => row.Id);
const titles = (rows: readonly Pick<JobRecord, 'title'>[]): unknown[] => rows.map((row) => row.title);
// Every column of the cache; the listings read only some.
const cached = (): JobRecord[] => db.all('SELECT * FROM detail ORDER BY Id') as JobRecord[];

let db: Connection;

// Vitest runs the function returned here after the test, so the connection is closed even when the
// test fails.
beforeEach(async () => {
  db = await openMemoryDatabase();
  return () => db.close();
});

describe('tables', () => {
  // Name, declared type, notnull and pk, as table_info reports them. Besides Id, only title,
  // quantity, fields and desc refuse NULL; the failing imports further down rely on that for
  // title.
  const expected = [
    ['Id', 'INTEGER', 1, 1],
    ['title', 'TEXT', 1, 0],
    ['quantity', 'INTEGER', 1, 0],
    ['fields', 'TEXT', 1, 0],
    ['places', 'TEXT', 0, 0],
    ['worktime', 'INTEGER', 0, 0],
    ['level', 'INTEGER', 0, 0],
    ['experience', 'INTEGER', 0, 0],
    ['desc', 'TEXT', 1, 0],
    ['gender', 'TEXT', 0, 0],
    ['salary', 'INTEGER', 0, 0],
    ['emp_name', 'TEXT', 0, 0],
    ['expired', 'TEXT', 0, 0],
    ['contactname', 'TEXT', 0, 0],
    ['contactaddress', 'TEXT', 0, 0],
    ['contactphone', 'TEXT', 0, 0],
    ['contactemail', 'TEXT', 0, 0],
    ['idjob', 'INTEGER', 0, 0],
  ];

  test.each([
    ['detail', createTableDetail],
    ['Save', createTableSave],
  ])('%s has the 18 columns, types and order', (table, create) => {
    value(create(db));
    const info = db.all(`PRAGMA table_info(${table})`).map((c) => [c.name, c.type, c.notnull, c.pk]);
    expect(info).toEqual(expected);
    // AUTOINCREMENT is what keeps Save's ids from ever being given twice.
    expect(db.all(`SELECT sql FROM sqlite_master WHERE name = '${table}'`)[0]?.sql).toContain(
      'AUTOINCREMENT',
    );
  });

  test('creating again keeps the rows', () => {
    value(createTableSave(db));
    // There is no detail table at this point: importOffers creates it itself. The
    // createTableDetail call below then meets a table that already has a row and must leave it
    // alone.
    value(importOffers(db, [offer()]));
    value(saveJob(db, '1'));
    value(createTableSave(db));
    value(createTableDetail(db));
    expect(value(selectAllSave(db))).toHaveLength(1);
    expect(value(selectAllDetail(db))).toHaveLength(1);
  });
});

describe('import', () => {
  test('text bound into INTEGER columns takes number affinity; TEXT columns keep text', () => {
    // Text bound in, and the value expected from an INTEGER column. SQLite converts text only if
    // the whole of it reads as a number: '07' and '7.0' become 7 and '3.5' stays a fraction, while
    // '7 người' and '' remain text.
    const cases: [string, unknown][] = [
      ['7', 7],
      ['07', 7],
      ['7.0', 7],
      ['3.5', 3.5],
      ['-2', -2],
      ['1e3', 1000],
      ['abc', 'abc'],
      ['', ''],
      ['7 người', '7 người'],
    ];
    value(
      importOffers(
        db,
        cases.map(([text]) => offer({ quantity: text, worktime: text, fields: text })),
      ),
    );
    const rows = cached();
    expect(rows.map((row) => row.quantity)).toEqual(cases.map(([, stored]) => stored));
    expect(rows.map((row) => row.worktime)).toEqual(cases.map(([, stored]) => stored));
    // The same texts went into fields, a TEXT column, where even '07' keeps its leading zero.
    expect(rows.map((row) => row.fields)).toEqual(cases.map(([text]) => text));
    // JavaScript has one number type, so the values above cannot tell an integer 7 from a real
    // 7.0. typeof shows how SQLite stores each one.
    expect(db.all('SELECT typeof(quantity) AS t FROM detail ORDER BY Id').map((r) => r.t)).toEqual([
      'integer',
      'integer',
      'integer',
      'real',
      'integer',
      'integer',
      'text',
      'text',
      'text',
    ]);
  });

  // Above 2^53 (9007199254740992) a JavaScript number cannot hold every integer, so such a value
  // is read back as text.
  test('a job number past 2^53 comes back with its exact digits', () => {
    value(createTableSave(db));
    value(importOffers(db, [offer({ idjob: '12345678901234567' })]));
    const [row] = cached();
    expect(row?.idjob).toBe('12345678901234567');
    expect(value(saveJob(db, '1'))).toBe(1);
    // The comparison is made inside SQLite, where the number is a 64-bit integer, so it shows that
    // saving lost no digit on the way through.
    expect(db.all('SELECT typeof(idjob) AS t, idjob = 12345678901234567 AS same FROM Save')).toEqual([
      { t: 'integer', same: 1 },
    ]);
  });

  test('ids restart at 1 on every import and follow the offers', () => {
    value(importOffers(db, [offer({ title: 'old' })]));
    const offers = Array.from({ length: 40 }, (_, i) => offer({ title: `job ${i + 1}` }));
    // The earlier import had already used Id 1, yet these 40 rows get 1 to 40 by position. An Id
    // of the cache therefore names an offer only until the next import.
    expect(value(importOffers(db, offers))).toBe(40);
    const rows = value(selectAllDetail(db));
    expect(ids(rows)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(rows.every((row) => row.title === `job ${row.Id}`)).toBe(true);
  });

  test('values are stored as given, markup and quotes included', () => {
    const tricky = offer({
      title: `Lập trình viên "Senior" O'Brien`,
      desc: `<b>x</b>'); DROP TABLE detail; --`,
      emp_name: 'A & B',
    });
    value(importOffers(db, [tricky]));
    const [row] = cached();
    expect([row?.title, row?.desc, row?.emp_name]).toEqual([tricky[0], tricky[7], tricky[10]]);
    // The desc above would end a quoted string and drop the table if it were joined into the
    // statement's text; the table is still there because it was taken as a plain value.
    expect(db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'detail'")).toHaveLength(1);
    expect(titles(value(selectDetailByTitle(db, `"Senior" O'B`)))).toEqual([tricky[0]]);
  });

  // Each case puts a good offer before the bad one, so the good one must not be kept either. 19 is
  // SQLite's code for a broken constraint; a wrong number of values is reported with code 1 and
  // the operation's own message.
  test.each([
    [
      'a NULL in a NOT NULL column',
      [offer(), [null, ...offer().slice(1)] as unknown as Offer],
      19,
      'NOT NULL constraint failed: detail.title',
    ],
    ['too few values', [offer(), offer().slice(0, 16)], 1, 'An offer needs 17 values, not 16'],
    ['too many values', [offer(), [...offer(), 'x']], 1, 'An offer needs 17 values, not 18'],
  ])('a failing insert (%s) leaves the previous cache intact', (_, offers, code, message) => {
    value(importOffers(db, [offer({ title: 'before 1' }), offer({ title: 'before 2' })]));
    const outcome = importOffers(db, offers);
    expect(outcome).toEqual({ ok: false, error: { code, message } });
    expect(titles(value(selectAllDetail(db)))).toEqual(['before 1', 'before 2']);
  });

  test('a failing first import leaves no table behind', () => {
    expect(importOffers(db, [[null, ...offer().slice(1)] as unknown as Offer]).ok).toBe(false);
    // The import had to create detail before it could fail, and that is undone too: the listing
    // reports a missing table, not an empty list.
    expect(selectAllDetail(db)).toMatchObject({ ok: false, error: { message: 'no such table: detail' } });
  });
});

describe('new offers', () => {
  // The offers differ in idjob alone, so nothing else can make one count as new.
  const download = (...idjobs: string[]): Offer[] => idjobs.map((idjob) => offer({ idjob }));

  test('none before an import, none on the first; then those not in the cache replaced, in list order', () => {
    value(createTableDetail(db));
    expect(value(selectNewIdjobs(db))).toEqual([]);
    value(importOffers(db, download('1001', '1002', 'abc')));
    expect(value(selectNewIdjobs(db))).toEqual([]);
    // Read as the column reads them: '01002' is 1002, 'abc' stays text; an empty number is never new.
    value(importOffers(db, download('1003', '01002', 'abc', '', 'xyz', '1003')));
    // The cache held 1001, 1002 and 'abc'. A number that comes twice in the download is listed
    // twice: repeats are not merged.
    expect(value(selectNewIdjobs(db))).toEqual([1003, 'xyz', 1003]);
    // Against the previous download only, not every earlier one.
    value(importOffers(db, download('1003', '1001')));
    // 1001 was in the first download but not in the second, so it counts as new again, while 1003
    // was there and does not.
    expect(value(selectNewIdjobs(db))).toEqual([1001]);
    value(importOffers(db, download('1003', '1001')));
    expect(value(selectNewIdjobs(db))).toEqual([]);
  });

  test('a failed import changes neither the cache nor what is new in it', () => {
    value(importOffers(db, download('1001')));
    value(importOffers(db, download('1001', '1002')));
    const short: Offer = offer({ idjob: '1009' }).slice(0, 5);
    // The second offer has 5 values instead of 17, so the import fails and 1009 goes in with
    // neither row. The answer stays 1002, found by comparing the two imports before.
    expect(importOffers(db, [offer({ idjob: '1009' }), short]).ok).toBe(false);
    expect(value(selectNewIdjobs(db))).toEqual([1002]);
  });

  test('after a restart the first import compares with the cache on disk', async () => {
    const path = '/new-offers.db';
    const before = await openDatabaseFile(path);
    value(importOffers(before, download('1001', '1002')));
    before.close();
    const after = await openDatabaseFile(path);
    // This connection has imported nothing yet, so nothing is new, although the file holds two
    // offers.
    expect(value(selectNewIdjobs(after))).toEqual([]);
    value(importOffers(after, download('1002', '1003')));
    // 1002 is recognised from what the closed connection left in the file, so the comparison does
    // not depend on anything the worker keeps in memory.
    expect(value(selectNewIdjobs(after))).toEqual([1003]);
    after.close();
  });
});

describe('title keyword', () => {
  // Ids follow the position, so the first title is Id 1, and the lists expected below are Ids.
  // 'axb' is there to be caught by the _ of 'a_b'. The last title is stored decomposed, with its
  // accents as separate characters.
  const stored = [
    'Kế toán trưởng',
    'KẾ TOÁN',
    'Accountant',
    'ACCOUNTANT',
    'Đầu bếp',
    'đầu bếp',
    '100% online',
    'a_b',
    'axb',
    'Nhân viên bán hàng'.normalize('NFD'),
  ];

  beforeEach(() => {
    value(
      importOffers(
        db,
        stored.map((title) => offer({ title })),
      ),
    );
  });

  const found = (keyword: string): number[] => ids(value(selectDetailByTitle(db, keyword)));

  // The keyword may stand anywhere in the title, and case is treated as SQLite's LIKE does,
  // folding ASCII letters only. So the k of 'kế' matches the K of 'Kế toán trưởng', but its ế does
  // not match the Ế of 'KẾ TOÁN', and only Id 1 is found. The keyword's own % and _ are not
  // escaped and work as wildcards.
  test.each([
    ['ASCII letters ignore case', 'accountant', [3, 4]],
    ['Vietnamese letters keep case', 'kế', [1]],
    ['Vietnamese capitals keep case', 'KẾ', [2]],
    ['Đ and đ differ', 'Đầu', [5]],
    ['đ and Đ differ', 'đầu', [6]],
    ['decomposed keyword, precomposed title', 'ke\u0302\u0301 toa\u0301n', [1]],
    ['precomposed keyword, decomposed title', 'bán hàng', [10]],
    ['% is a wildcard', '100%', [7]],
    ['% alone matches all', '%', stored.map((_, i) => i + 1)],
    ['_ is one character', 'a_b', [8, 9]],
    ['empty keyword matches all', '', stored.map((_, i) => i + 1)],
    ['no match', 'xyz', []],
  ])('%s', (_, keyword, expected) => {
    expect(found(keyword)).toEqual(expected);
  });

  // Matching evens out the two ways of writing an accent, but the listing must not: strings are
  // compared here character by character, so a title that came back composed would fail.
  test('titles come back as stored, not normalised', () => {
    expect(titles(value(selectDetailByTitle(db, 'bán')))).toEqual([stored[9]]);
  });
});

describe('code queries', () => {
  // The codes are written unevenly on purpose. '02' and '03' are stored as 2 and 3 and match those
  // codes, while 'abc' and '' stay text and match no number.
  beforeEach(() => {
    value(
      importOffers(db, [
        offer({ worktime: '1', level: '2', salary: '3' }),
        offer({ worktime: '2', level: '02', salary: '' }),
        offer({ worktime: 'abc', level: '2', salary: '3' }),
        offer({ worktime: '1', level: '', salary: '03' }),
      ]),
    );
  });

  // Level 2 finds rows 1, 2 and 3, the second through '02'. Salary 0 finds nothing, because the
  // empty salary of row 2 is text and does not equal 0.
  test.each([
    ['worktime', 1, [1, 4], selectDetailByWorktime],
    ['worktime', 2, [2], selectDetailByWorktime],
    ['level', 2, [1, 2, 3], selectDetailByLevel],
    ['salary', 3, [1, 3, 4], selectDetailBySalary],
    ['salary', 0, [], selectDetailBySalary],
  ] as const)('%s = %d', (_, code, expected, select) => {
    expect(ids(value(select(db, code)))).toEqual(expected);
  });

  test('one row by Id', () => {
    expect(ids(value(selectDetailById(db, '3')))).toEqual([3]);
    expect(value(selectDetailById(db, '9'))).toEqual([]);
    // The whole text is compared with Id as one value, and as it is not a number it equals none.
    expect(value(selectDetailById(db, "3' OR '1'='1"))).toEqual([]);
  });
});

describe('saved jobs', () => {
  // The second offer fills INTEGER columns with each kind of stored value: 'abc' stays text, '3.5'
  // becomes a real and '07' the integer 7. That gives the copying test something to get wrong.
  beforeEach(() => {
    value(createTableSave(db));
    value(
      importOffers(db, [
        offer({ title: 'first', idjob: '501' }),
        offer({
          title: `"Odd" O'Neil`,
          quantity: 'abc',
          worktime: '3.5',
          experience: '07',
          gender: 'Y',
          idjob: '502',
        }),
      ]),
    );
  });

  test('saving copies the 17 values unchanged under a new Id', () => {
    // saveJob answers with the number of rows it copied.
    expect(value(saveJob(db, '2'))).toBe(1);
    const [detail] = value(selectDetailById(db, '2'));
    const [saved] = value(selectAllSave(db));
    // Id is taken out of both rows before comparing, since Save numbers its own: row 2 of the
    // cache becomes row 1 of Save.
    const { Id: _d, ...detailValues } = detail as JobRecord;
    const { Id: savedId, ...savedValues } = saved as JobRecord;
    expect(savedId).toBe(1);
    expect(savedValues).toEqual(detailValues);
    // Also compares how the values are stored, which equal JavaScript values would not reveal. The
    // argument is put straight after FROM, so it can carry a WHERE as well as a table name.
    const types = (table: string) =>
      db.all(`SELECT ${OFFER_COLUMNS.map((c) => `typeof("${c}")`).join(', ')} FROM ${table}`);
    expect(types('Save')).toEqual(types('detail WHERE Id = 2'));
  });

  // An Id that matches nothing is a success with a count of 0, not a failure, so a caller has to
  // look at the count.
  test('an Id with no row saves nothing', () => {
    expect(value(saveJob(db, '7'))).toBe(0);
    expect(value(selectAllSave(db))).toEqual([]);
  });

  test('saving twice keeps two copies; deleting one leaves the other', () => {
    value(saveJob(db, '1'));
    value(saveJob(db, '2'));
    value(saveJob(db, '1'));
    expect(titles(value(selectSaveByIdjob(db, '501')))).toEqual(['first', 'first']);
    // The three saves got Ids 1, 2 and 3 in Save, and job 501 was the first and the third.
    // deleteSave goes by Save's own Id, not by the job number, so removing 1 leaves copy 3.
    expect(ids(value(selectSaveByIdjob(db, '501')))).toEqual([1, 3]);
    expect(value(deleteSave(db, '1'))).toBe(1);
    expect(ids(value(selectSaveByIdjob(db, '501')))).toEqual([3]);
    expect(ids(value(selectAllSave(db)))).toEqual([2, 3]);
  });

  test('a job number names its offer in the cache first, else its first saved copy, else nothing', () => {
    value(saveJob(db, '2'));
    value(importOffers(db, [offer({ title: 'now', emp_name: 'B', idjob: '501' })]));
    // Job 501 was never saved, and the import has just put a different offer under its number, so
    // the answer is the new title 'now'. Only the three columns asked for come back, not a whole
    // record.
    expect(value(selectJobByIdjob(db, '501'))).toEqual([
      { title: 'now', emp_name: 'B', expired: '30/12/2025' },
    ]);
    // Gone from the cache, kept in the saved list.
    expect(value(selectJobByIdjob(db, '502'))).toEqual([
      { title: `"Odd" O'Neil`, emp_name: 'Công ty A', expired: '30/12/2025' },
    ]);
    expect(value(selectJobByIdjob(db, '503'))).toEqual([]);
    expect(value(selectJobByIdjob(db, "501' OR '1'='1"))).toEqual([]);
  });

  test('saved jobs outlive a new import', () => {
    value(saveJob(db, '1'));
    // The import replaces the rows of the cache, and the saved job was copied out of it, so it
    // does not depend on the row it came from.
    value(importOffers(db, [offer({ title: 'new' })]));
    expect(titles(value(selectAllSave(db)))).toEqual(['first']);
  });

  // AUTOINCREMENT remembers the highest Id ever given, even for an emptied table. Ids 1 and 2 are
  // given, 2 is deleted and the next save gets 3; with all rows gone, the one after gets 4. An Id
  // held from before a deletion can thus never name another job.
  test('ids keep rising after the last row is deleted', () => {
    value(saveJob(db, '1'));
    value(saveJob(db, '2'));
    value(deleteSave(db, '2'));
    value(saveJob(db, '1'));
    expect(ids(value(selectAllSave(db)))).toEqual([1, 3]);
    value(deleteSave(db, '1'));
    value(deleteSave(db, '3'));
    value(saveJob(db, '2'));
    expect(ids(value(selectAllSave(db)))).toEqual([4]);
  });

  test('deleting an unknown Id changes nothing', () => {
    value(saveJob(db, '1'));
    // As with saving, 0 rows changed is a success.
    expect(value(deleteSave(db, '42'))).toBe(0);
    expect(ids(value(selectAllSave(db)))).toEqual([1]);
  });

  test('a failing insert while saving undoes the whole save', () => {
    value(saveJob(db, '1'));
    // A cache with two rows under one Id, and a Save that refuses the second:
    // the first insert must not survive the second's failure.
    db.run('DROP TABLE detail');
    // CREATE TABLE AS copies the columns but not the primary key, and only that lets two rows
    // share the Id 5.
    db.run('CREATE TABLE detail AS SELECT * FROM Save WHERE 0');
    db.run(`INSERT INTO detail SELECT 5, ${OFFER_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM Save`);
    // Doubles the single row by reading the table into itself.
    db.run(`INSERT INTO detail SELECT Id, ${OFFER_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM detail`);
    // Without a primary key Id is an ordinary column, so rowid still tells the two rows apart: 2
    // is the later one.
    db.run(`UPDATE detail SET title = 'bad' WHERE rowid = 2`);
    // RAISE(ABORT) takes back only the statement it fires in and leaves the transaction open.
    // Whatever an earlier statement of the same save inserted goes only if the transaction is
    // rolled back.
    db.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON Save WHEN NEW.title = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    expect(saveJob(db, '5')).toEqual({ ok: false, error: { code: 19, message: 'refused' } });
    // The row made from the first duplicate would be titled 'first' as well, so a leftover would
    // show up as a second entry.
    expect(titles(value(selectAllSave(db)))).toEqual(['first']);
  });
});

describe('failures', () => {
  // The calls are wrapped in functions because this list is built before any test runs, when db
  // has no value yet. Where both tables are missing, saveJob names detail, the one it reads from.
  test.each([
    ['selectAllDetail', () => selectAllDetail(db), 'no such table: detail'],
    ['selectDetailByTitle', () => selectDetailByTitle(db, 'a'), 'no such table: detail'],
    ['selectDetailById', () => selectDetailById(db, '1'), 'no such table: detail'],
    ['selectAllSave', () => selectAllSave(db), 'no such table: Save'],
    ['selectSaveByIdjob', () => selectSaveByIdjob(db, '1'), 'no such table: Save'],
    ['saveJob without a cache', () => saveJob(db, '1'), 'no such table: detail'],
    ['deleteSave', () => deleteSave(db, '1'), 'no such table: Save'],
  ])('%s on a missing table', (_, run, message) => {
    expect(run()).toEqual({ ok: false, error: { code: 1, message } });
  });

  // With the cache in place, the same call gets as far as its insert, and the message names Save
  // instead.
  test('saving into a missing Save fails on its insert', () => {
    value(importOffers(db, [offer()]));
    expect(saveJob(db, '1')).toEqual({
      ok: false,
      error: { code: 1, message: 'no such table: Save' },
    });
  });

  test('the alert text carries the message and the code', () => {
    const outcome = selectAllDetail(db);
    expect(outcome.ok ? '' : errorAlertText(outcome.error)).toBe('Error: no such table: detail code: 1');
  });

  // SQLite does not nest transactions, so one left open by the failed save would make the next
  // operation that begins its own fail.
  test('a failed operation leaves no transaction open', () => {
    value(createTableSave(db));
    expect(saveJob(db, '1').ok).toBe(false);
    value(importOffers(db, [offer()]));
    expect(value(saveJob(db, '1'))).toBe(1);
  });
});

describe('layout version', () => {
  // 0 is what SQLite reports for a database whose user_version was never set. A version above this
  // build's own is kept, as 7 is here, so that migrate never marks a newer layout as an older one.
  test.each([
    ['made before versions were kept', 0, SCHEMA_VERSION],
    ['of the build before applications were kept', 1, SCHEMA_VERSION],
    ['of this build', SCHEMA_VERSION, SCHEMA_VERSION],
    ['of a later build, never stamped down', 7, 7],
  ])('a database %s', async (_, stored, expected) => {
    const db = await openMemoryDatabase();
    db.run(`PRAGMA user_version = ${stored}`);
    migrate(db);
    expect(db.all('PRAGMA user_version')).toEqual([{ user_version: expected }]);
  });
});

describe('applications', () => {
  test('the last day a job was applied for, by its number as the page holds it', () => {
    migrate(db);
    // A job that was never applied for gives null, which is a success; a missing table would be a
    // failure.
    expect(value(selectLastApplied(db, '1001'))).toBeNull();
    value(recordApplied(db, '1001', '2027-01-04'));
    value(recordApplied(db, '1001', '2027-02-10'));
    value(recordApplied(db, '1001', '2027-01-20'));
    value(recordApplied(db, '2002', '2027-03-01'));
    // The days were recorded out of order, so this is the latest day and not the last one
    // recorded, which was 20 January. Dates written year first sort as text in the order of the
    // days.
    expect(value(selectLastApplied(db, '1001'))).toBe('2027-02-10');
    // INTEGER affinity, as in the job tables: the same number written otherwise.
    expect(value(selectLastApplied(db, ' 1001 '))).toBe('2027-02-10');
    expect(value(selectLastApplied(db, '1002'))).toBeNull();
    expect(value(selectLastApplied(db, "1001' OR '1'='1"))).toBeNull();
  });

  test('kept through new imports and saves, as Save is', () => {
    migrate(db);
    value(createTableSave(db));
    value(recordApplied(db, '1001', '2027-01-04'));
    value(importOffers(db, [offer({ idjob: '1001' })]));
    value(saveJob(db, '1'));
    // Job 1001 is now gone from the cache. The application is found by its job number alone and
    // needs no row there.
    value(importOffers(db, [offer({ idjob: '3003' })]));
    expect(value(selectLastApplied(db, '1001'))).toBe('2027-01-04');
  });

  // At version 7 migrate leaves the layout alone, so the first read fails for want of the table.
  // recordApplied creates it when needed, and reading works from then on.
  test('a database from a later build without the table still records', () => {
    db.run('PRAGMA user_version = 7');
    migrate(db);
    expect(selectLastApplied(db, '1001').ok).toBe(false);
    value(recordApplied(db, '1001', '2027-01-04'));
    expect(value(selectLastApplied(db, '1001'))).toBe('2027-01-04');
  });

  test('on a full disk an older database still opens, and is brought forward at a later start', async () => {
    const path = '/applied-full.db';
    const older = await openDatabaseFile(path);
    value(createTableSave(older));
    value(importOffers(older, [offer()]));
    value(saveJob(older, '1'));
    // Sets the version back by hand, so that migrate takes the file for one from before
    // applications were kept.
    older.run('PRAGMA user_version = 1');
    // SQLite does not set this limit below the pages already in use, so 1 means that the database
    // cannot grow at all.
    older.run('PRAGMA max_page_count = 1');
    expect(() => migrate(older)).not.toThrow();
    // The version must not move ahead of the layout: left at 1, it makes the next start try again.
    expect(older.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(value(selectAllSave(older))).toHaveLength(1);
    older.close();
    const later = await openDatabaseFile(path);
    migrate(later);
    expect(later.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // null instead of a failure shows that the table exists now. The limit on pages went with the
    // closed connection, so this attempt had room.
    expect(value(selectLastApplied(later, '1001'))).toBeNull();
    later.close();
  });

  // The second import puts 1002 and 1003 in place of 1001, so the cache, the saved jobs and the
  // applications no longer overlap and each has to be found in its own table.
  test('a database file of the builds that searched a copy in memory lists its cache, saved jobs and applications as they were', async () => {
    const path = '/copy-in-memory.db';
    const older = await openDatabaseFile(path);
    value(createTableSave(older));
    value(importOffers(older, [offer({ title: 'Thủ kho', idjob: '1001' })]));
    value(saveJob(older, '1'));
    value(
      importOffers(older, [
        offer({ title: 'Kế toán', idjob: '1002' }),
        offer({ title: 'Tài xế', idjob: '1003' }),
      ]),
    );
    value(recordApplied(older, '1001', '2027-01-04'));
    older.close();

    const file = await openDatabaseFile(path);
    migrate(file);
    expect(file.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(ids(value(selectAllDetail(file)))).toEqual([1, 2]);
    expect(titles(value(selectAllDetail(file)))).toEqual(['Kế toán', 'Tài xế']);
    expect(titles(value(selectAllSave(file)))).toEqual(['Thủ kho']);
    expect(value(selectLastApplied(file, '1001'))).toBe('2027-01-04');
    // The first download after the update is compared with the offers the file held.
    value(importOffers(file, [offer({ idjob: '1003' }), offer({ idjob: '1004' })]));
    // 1003 was among the offers in the file, 1004 was not.
    expect(value(selectNewIdjobs(file))).toEqual([1004]);
    file.close();
  });

  test('a database file of the build before gets the table at open, its saved jobs intact', async () => {
    const path = '/before-applied.db';
    const older = await openDatabaseFile(path);
    value(createTableSave(older));
    value(createTableDetail(older));
    value(importOffers(older, [offer({ title: 'Thủ kho' })]));
    value(saveJob(older, '1'));
    older.run('PRAGMA user_version = 1');
    older.close();

    const file = await openDatabaseFile(path);
    migrate(file);
    expect(file.all('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(titles(value(selectAllSave(file)))).toEqual(['Thủ kho']);
    value(recordApplied(file, '1001', '2027-01-04'));
    file.close();

    const reopened = await openDatabaseFile(path);
    // A second migrate meets a database already at this version and must change nothing in it.
    migrate(reopened);
    expect(value(selectLastApplied(reopened, '1001'))).toBe('2027-01-04');
    expect(titles(value(selectAllSave(reopened)))).toEqual(['Thủ kho']);
    reopened.close();
  });
});

describe('page size', () => {
  const pragma = (conn: Connection, name: string): unknown => conn.all(`PRAGMA ${name}`)[0]?.[name];
  // Longer than the largest page used here, 65536 bytes, so the title spills over several pages at
  // any of these sizes.
  const LONG = 'x'.repeat(300_000);

  // A database file as a build with pages of `made` bytes left it, open as
  // the app opens it: a long saved job over many pages, and one still in the log.
  async function madeWith(made: number, path: string): Promise<Connection> {
    const maker = await openMemoryDatabase();
    // The page size can be chosen only while the database is empty, so this comes before the first
    // table.
    maker.run(`PRAGMA page_size = ${made}`);
    value(createTableSave(maker));
    value(importOffers(maker, [offer({ title: LONG })]));
    value(saveJob(maker, '1'));
    // Only the saved job is long: the cache holds a short offer.
    value(importOffers(maker, [offer()]));
    // Writes a copy of the database in memory to a new file, with the same page size.
    maker.run(`VACUUM INTO '${path}'`);
    maker.close();
    const file = await openDatabaseFile(path);
    // Opening alone must not have changed the size, or the tests below could not tell what migrate
    // did.
    expect([pragma(file, 'page_size'), pragma(file, 'journal_mode')]).toEqual([made, 'wal']);
    value(importOffers(file, [offer({ title: 'Thủ kho' })]));
    value(saveJob(file, '1'));
    expect(titles(value(selectAllSave(file)))).toEqual([LONG, 'Thủ kho']);
    return file;
  }

  // 65536 is the largest page SQLite allows. Only a smaller size is brought up to PAGE_SIZE; a
  // larger one is not cut down.
  test.each([
    ['smaller, from an older build, is rewritten at this build’s size', 8192, PAGE_SIZE],
    ['larger, from a later build, is left as it is', 65536, 65536],
  ])('a database file whose pages are %s, its saved jobs intact', async (_, made, expected) => {
    const path = `/pages-${made}.db`;
    const file = await madeWith(made, path);
    const saved = value(selectAllSave(file));
    migrate(file);
    // SQLite cannot change the page size while a database is in WAL mode, so a rewrite has to
    // leave that mode and return to it. The mode is checked beside the size for that reason.
    expect([pragma(file, 'page_size'), pragma(file, 'journal_mode')]).toEqual([expected, 'wal']);
    expect(value(selectAllSave(file))).toEqual(saved);
    file.close();

    // Looks again through a new connection, to see what the file holds and not what the old
    // connection remembers. quick_check walks the pages for damage.
    const reopened = await openDatabaseFile(path);
    expect(pragma(reopened, 'page_size')).toBe(expected);
    expect(pragma(reopened, 'quick_check')).toBe('ok');
    expect(value(selectAllSave(reopened))).toEqual(saved);
    reopened.close();
  });

  test('a rewrite that fails (disk full) leaves the database whole at its old size, tried again at the next start', async () => {
    const path = '/pages-full.db';
    const file = await madeWith(8192, path);
    const saved = value(selectAllSave(file));
    // No page more than it has now, for this connection only.
    file.run('PRAGMA max_page_count = 1');
    // The failed rewrite does not throw, so the database can still be used at its old size and in
    // its old mode.
    migrate(file);
    expect([pragma(file, 'page_size'), pragma(file, 'journal_mode')]).toEqual([8192, 'wal']);
    expect(value(selectAllSave(file))).toEqual(saved);
    file.close();

    const reopened = await openDatabaseFile(path);
    migrate(reopened);
    expect([pragma(reopened, 'page_size'), pragma(reopened, 'journal_mode')]).toEqual([PAGE_SIZE, 'wal']);
    expect(value(selectAllSave(reopened))).toEqual(saved);
    reopened.close();
  });

  test('a new database file is made at this build’s size', async () => {
    const file = await openDatabaseFile('/new.db');
    // A table is created first, so that something has been written to the file by the time its
    // page size is read.
    value(createTableSave(file));
    expect([pragma(file, 'page_size'), pragma(file, 'journal_mode')]).toEqual([PAGE_SIZE, 'wal']);
    file.close();
  });
});
