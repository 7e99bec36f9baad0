/*
 * Pins how a dd/mm/yyyy deadline is marked against a given day: EXPIRED before it, CLOSING from
 * that day to three days on, null later or when unreadable.
 */
import { describe, expect, it } from 'vitest';
import { CLOSING, deadlineMark, EXPIRED, readDeadline } from './marks.ts';

/**
 * Mid-afternoon, so 04/01/2027 is still CLOSING although its midnight has passed.
 */
const today = new Date(2027, 0, 4, 15, 30);

describe('deadlineMark', () => {
  it.each([
    ['10/10/2026', EXPIRED],
    ['03/01/2027', EXPIRED],
    ['04/01/2027', CLOSING],
    ['07/01/2027', CLOSING],
    ['08/01/2027', null],
    ['31/12/2026', EXPIRED],
    [' 05/01/2027 ', CLOSING],
  ])('%s gives %s on 4 January 2027', (expired, mark) => {
    expect(deadlineMark(expired, today)).toBe(mark);
  });

  // 31/02/2027 has the right shape but must not roll over into March.
  it.each([
    '',
    '2027-01-05',
    '5/1/2027',
    '31/02/2027',
    '00/01/2027',
    '01/13/2027',
    'ngày mai',
    null,
    20270105,
  ])('reads %s as no deadline', (expired) => {
    expect(readDeadline(expired)).toBeNull();
    expect(deadlineMark(expired, today)).toBeNull();
  });

  it('counts calendar days across a change of month and year', () => {
    expect(deadlineMark('01/01/2028', new Date(2027, 11, 29))).toBe(CLOSING);
    expect(deadlineMark('01/03/2027', new Date(2027, 1, 28))).toBe(CLOSING);
  });
});
