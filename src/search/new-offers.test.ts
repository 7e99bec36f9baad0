import { describe, expect, test } from 'vitest';
import { newOfferTest } from './new-offers.ts';

describe('newOfferTest', () => {
  test('none when no job number is new', () => {
    expect(newOfferTest([])).toBeNull();
    expect(newOfferTest([null])).toBeNull();
  });

  test.each([
    [7001, true],
    ['x', true],
    [7002, false],
    ['7001', true],
    [null, false],
  ])('a row numbered %j is new: %s', (idjob, isNew) => {
    expect(newOfferTest([7001, 'x'])?.({ idjob })).toBe(isNew);
  });
});
