import { describe, expect, test } from 'vitest';
import { EARLIER_SHOWN, EMPTY_LIST, NO_CASE, NOTHING_LOADED, type Summary, summaryLines } from './summary.ts';

describe('summaryLines', () => {
  test.each<[string, Summary, string[]]>([
    ['a list', { failed: null, noCase: false, listed: 12 }, ['Tìm thấy 12 việc làm']],
    ['an empty list', { failed: null, noCase: false, listed: 0 }, [EMPTY_LIST]],
    ['no case', { failed: null, noCase: true, listed: null }, [NO_CASE]],
    ['a failed listing, whose alert has spoken', { failed: null, noCase: false, listed: null }, []],
    [
      'earlier offers',
      { failed: { cacheEmpty: false }, noCase: false, listed: 3 },
      [EARLIER_SHOWN, 'Tìm thấy 3 việc làm'],
    ],
    [
      'earlier offers, none matching',
      { failed: { cacheEmpty: false }, noCase: false, listed: 0 },
      [EARLIER_SHOWN, EMPTY_LIST],
    ],
    ['no offers yet', { failed: { cacheEmpty: true }, noCase: false, listed: 0 }, [NOTHING_LOADED]],
    [
      'no offers yet, no case either',
      { failed: { cacheEmpty: true }, noCase: true, listed: null },
      [NOTHING_LOADED],
    ],
  ])('%s', (_, outcome, lines) => {
    expect(summaryLines(outcome).map((l) => l.text)).toEqual(lines);
  });
});
