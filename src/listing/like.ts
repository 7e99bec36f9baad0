// SQLite's LIKE, done in TypeScript for the search answered from the offers
// themselves (src/listing/offers.ts): % any run, _ any one character, ASCII
// letters in either case and every other character only as itself; no
// escape character. Both sides are read as the engine reads them: UTF-8 (a
// lone surrogate is U+FFFD), up to the first NUL.

import type { DbError } from '../records.ts';
import { beforeNul, storedText } from './affinity.ts';

// SQLITE_MAX_LIKE_PATTERN_LENGTH, in bytes: a longer pattern fails the query.
const PATTERN_BYTES = 50000;

export const PATTERN_TOO_COMPLEX: DbError = {
  message: 'LIKE or GLOB pattern too complex',
  code: 1,
};

export function patternTooLong(pattern: string): boolean {
  return new TextEncoder().encode(storedText(pattern)).length > PATTERN_BYTES;
}

const PERCENT = 0x25;
const UNDERSCORE = 0x5f;

const codePoints = (text: string): number[] =>
  Array.from(beforeNul(storedText(text)), (c) => c.codePointAt(0) as number);

const lower = (c: number): number => (c >= 0x41 && c <= 0x5a ? c + 0x20 : c);

export function like(text: string, pattern: string): boolean {
  const t = codePoints(text);
  const p = codePoints(pattern);
  // Matching with one point to go back to, the last % seen: enough for
  // patterns of % and _ alone.
  let i = 0;
  let j = 0;
  let star = -1;
  let resume = 0;
  while (i < t.length) {
    const c = p[j];
    if (c === PERCENT) {
      star = j++;
      resume = i;
    } else if (c !== undefined && (c === UNDERSCORE || lower(c) === lower(t[i] as number))) {
      i++;
      j++;
    } else if (star >= 0) {
      j = star + 1;
      i = ++resume;
    } else {
      return false;
    }
  }
  while (p[j] === PERCENT) j++;
  return j === p.length;
}
