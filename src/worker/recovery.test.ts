import { expect, test } from 'vitest';
import { OFFER_COLUMNS } from '../records.ts';
import { keepApplied, keepSaved, readableSaved } from './recovery.ts';
import { openMemoryDatabase } from './sqlite.ts';

// A damaged database's `Save`, as loose as damage can leave it: no
// constraints, so a row may lack a value the new table requires.
async function damagedSave(rows: [number, string | null][]) {
  const db = await openMemoryDatabase();
  db.run(`CREATE TABLE Save (Id INTEGER PRIMARY KEY, ${OFFER_COLUMNS.map((c) => `"${c}"`).join(', ')})`);
  for (const [id, title] of rows) {
    db.run(`INSERT INTO Save VALUES (?, ${OFFER_COLUMNS.map(() => '?').join(', ')})`, [
      id,
      title,
      ...OFFER_COLUMNS.slice(1).map((c) => (c === 'quantity' ? 2 : `${c} ${id}`)),
    ]);
  }
  return db;
}

test('saved jobs read back keep their Ids and values; a row the new table refuses is left out', async () => {
  const from = await damagedSave([
    [3, 'Thợ hàn'],
    [7, null],
    [12, 'Kế toán'],
  ]);
  const into = await openMemoryDatabase();
  expect(keepSaved(into, readableSaved(from))).toBe(2);
  expect(into.all('SELECT Id, title, quantity, idjob FROM Save ORDER BY Id')).toEqual([
    { Id: 3, title: 'Thợ hàn', quantity: 2, idjob: 'idjob 3' },
    { Id: 12, title: 'Kế toán', quantity: 2, idjob: 'idjob 12' },
  ]);
  // Read again from a second copy: nothing is taken twice.
  expect(keepSaved(into, readableSaved(from))).toBe(0);
});

test('a database without a readable Save gives no rows', async () => {
  const from = await openMemoryDatabase();
  expect(readableSaved(from)).toEqual([]);
});

test('the applications recorded are read back with the saved jobs; a row the new table refuses is left out', async () => {
  const from = await openMemoryDatabase();
  from.run('CREATE TABLE Applied (Id INTEGER PRIMARY KEY, idjob, day)');
  from.runEach('INSERT INTO Applied VALUES (?, ?, ?)', [
    [1, '11430', '2027-01-03'],
    [2, '77', null],
    [4, '11430', '2027-01-04'],
  ]);
  const into = await openMemoryDatabase();
  keepApplied(into, from);
  keepApplied(into, from);
  expect(into.all('SELECT Id, idjob, day FROM Applied ORDER BY Id')).toEqual([
    { Id: 1, idjob: 11430, day: '2027-01-03' },
    { Id: 4, idjob: 11430, day: '2027-01-04' },
  ]);
  // A damaged database made before applications were recorded has none to give.
  const older = await openMemoryDatabase();
  expect(() => keepApplied(into, older)).not.toThrow();
});
