/*
 * Takes one in-memory database through a statement that works and two that fail, checking both the
 * errors thrown and the console's silence.
 */
import { expect, test, vi } from 'vitest';
import { openMemoryDatabase } from './sqlite.ts';

test('the library stays quiet on the console; failures come back as DbErrors', async () => {
  // Spied before the engine starts, since it keeps its own bound copies.
  const spies = (['warn', 'log', 'debug', 'info'] as const).map((name) => vi.spyOn(console, name));
  const db = await openMemoryDatabase();
  db.run('CREATE TABLE t (a TEXT NOT NULL)');
  expect(() => db.run('INSERT INTO t VALUES (?)', [null])).toThrow('NOT NULL constraint failed: t.a');
  // `dbError` is compared whole, so a library prefix left on the message would fail here.
  expect(() => db.all('SELECT * FROM missing')).toThrow(
    expect.objectContaining({ dbError: { message: 'no such table: missing', code: 1 } }),
  );
  expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
  db.close();
});
