/*
 * Checks both ways of the applied day: a local date to its stored form, and that form to the
 * Vietnamese sentence.
 */
import { describe, expect, it } from 'vitest';
import { appliedText, dayOf } from './applied.ts';

describe('the day applied', () => {
  it.each([
    [new Date(2027, 0, 4, 0, 0), '2027-01-04'],
    [new Date(2027, 0, 4, 23, 59), '2027-01-04'],
    [new Date(2026, 11, 31, 12), '2026-12-31'],
  ])('%s is the phone’s day %s', (date, day) => {
    expect(dayOf(date)).toBe(day);
  });

  it('is said as the site writes dates', () => {
    expect(appliedText('2027-01-04')).toBe('Đã nộp đơn ngày 04/01/2027');
    expect(appliedText(dayOf(new Date(2026, 8, 9)))).toBe('Đã nộp đơn ngày 09/09/2026');
  });

  // Digits must be padded: '2027-1-4' fails the 4-2-2 pattern and gives null.
  it.each(['', '04/01/2027', '2027-1-4', 'x'])('%j is no day', (day) => {
    expect(appliedText(day)).toBeNull();
  });
});
