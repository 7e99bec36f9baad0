import type { Cell } from '../records.ts';

// The whitespace SQLite skips around a number (its isspace: ASCII only).
const NUMERIC_TEXT = /^[ \t\n\v\f\r]*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[ \t\n\v\f\r]*$/;

/**
 * The number an INTEGER column's cell stands for, or null when it is none.
 * Text in such a column is what SQLite could not read as a number, so text
 * reads as a number only in the forms SQLite itself would have converted
 * (" 3", "3.0", "+3"); "3abc", "", "0x10" are no number.
 */
export function cellNumber(cell: Cell | undefined): number | null {
  if (typeof cell === 'number') return Number.isNaN(cell) ? null : cell;
  if (typeof cell !== 'string') return null;
  const m = NUMERIC_TEXT.exec(cell);
  return m?.[1] === undefined ? null : Number(m[1]);
}

/**
 * The entries of a code list (`fields`, `places`), split at every "-", in
 * order. A NULL cell has no entries; a number is read as its decimal text.
 */
export function codeEntries(list: Cell | undefined): string[] {
  if (list === null || list === undefined) return [];
  return String(list).split('-');
}

/**
 * A code list entry read as a decimal number: leading blanks skipped (the
 * white space and line terminators that parseInt skips, which is what `\s`
 * matches), leading zeros allowed, reading stops at the first non-digit.
 * No sign is read. Null when the entry gives no number ("", "a7", " ").
 */
export function entryNumber(entry: string): number | null {
  const m = /^\s*(\d+)/.exec(entry);
  return m?.[1] === undefined ? null : Number(m[1]);
}
