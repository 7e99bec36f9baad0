// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { DbError } from '../records.ts';
import {
  type Asked,
  askAgain,
  DAMAGED_QUESTION,
  failureText,
  keptText,
  NOT_SUPPORTED,
  STORAGE_UNAVAILABLE,
  statementFailed,
  useDatabase,
} from './failures.ts';
import { fakeScreen } from './fake-context.ts';
import type { DatabaseState } from './screen.ts';

const failure: DbError = { message: 'no such table: Save', code: 1 };

describe('a failed statement', () => {
  test.each<[Asked, string[]]>([
    ['shown', ['Error: no such table: Save code: 1']],
    ['changed', ['Error: no such table: Save code: 1']],
    ['aside', []],
  ])('asked as %s: %j', (asked, said) => {
    const { ctx, dialogs } = fakeScreen();
    statementFailed(ctx, asked, failure);
    expect(dialogs).toEqual(said);
  });

  test('says nothing once the user has left the screen', () => {
    const { ctx, dialogs, leave } = fakeScreen();
    leave();
    statementFailed(ctx, 'shown', failure);
    expect(dialogs).toEqual([]);
  });
});

describe('opening the database for a screen', () => {
  const opening = (state: DatabaseState, afresh: DatabaseState = 'open', confirm = true) =>
    fakeScreen(
      { openJobDatabase: async () => state, startAfresh: async () => ({ state: afresh, kept: 2 }) },
      { confirm },
    );

  test.each<[string, DatabaseState, DatabaseState, boolean, boolean, string[]]>([
    ['open', 'open', 'open', true, true, []],
    ['unavailable', 'unavailable', 'open', true, false, [NOT_SUPPORTED]],
    ['storage full or failing', 'storage', 'open', true, false, [STORAGE_UNAVAILABLE]],
    ['damaged, set aside', 'damaged', 'open', true, true, [DAMAGED_QUESTION, keptText(2)]],
    ['damaged, kept as it is', 'damaged', 'open', false, false, [DAMAGED_QUESTION]],
    ['damaged, and afresh fails too', 'damaged', 'damaged', true, false, [DAMAGED_QUESTION, NOT_SUPPORTED]],
    [
      'damaged, and afresh finds the storage full',
      'damaged',
      'storage',
      true,
      false,
      [DAMAGED_QUESTION, STORAGE_UNAVAILABLE],
    ],
  ])('%s', async (_, state, afresh, confirm, usable, said) => {
    const { ctx, dialogs } = opening(state, afresh, confirm);
    expect(await useDatabase(ctx)).toBe(usable);
    expect(dialogs).toEqual(said);
  });

  test('without the facility, the store is not even asked', async () => {
    const { ctx, dialogs, calls } = fakeScreen({ databaseFacilityPresent: () => false });
    expect(await useDatabase(ctx)).toBe(false);
    expect(dialogs).toEqual([NOT_SUPPORTED]);
    expect(calls.map(([name]) => name)).toEqual(['databaseFacilityPresent']);
  });

  test('says nothing, and asks nothing, once the user has left the screen', async () => {
    for (const state of ['unavailable', 'storage', 'damaged'] as const) {
      const screen = opening(state);
      const opened = useDatabase(screen.ctx);
      screen.leave();
      expect(await opened).toBe(false);
      expect(screen.dialogs).toEqual([]);
    }
  });
});

test.each([
  [new Error('no such row'), 'Đã xảy ra lỗi: no such row'],
  [new Error('  '), 'Đã xảy ra lỗi: không rõ nguyên nhân'],
  ['a string', 'Đã xảy ra lỗi: a string'],
])('what a screen throws is said as %s', (error, text) => {
  expect(failureText(error)).toBe(text);
});

test('only a search that found no open database is asked again', () => {
  expect(askAgain({ message: 'The database is not open', code: 14 })).toBe(true);
  expect(askAgain({ message: 'no such table: detail', code: 1 })).toBe(false);
  expect(askAgain({ message: 'disk I/O error', code: 10 })).toBe(false);
});
