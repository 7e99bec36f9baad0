// What SQLite keeps of a text value bound into a column, and how it compares
// it with a number, done in TypeScript: a search can then be answered from
// the offers themselves before the database is open (src/listing/offers.ts),
// with the very values the import would store. The rules follow SQLite's own
// code (applyNumericAffinity, sqlite3AtoF, sqlite3Atoi64) and
// src/listing/offers.test.ts holds them to the engine the app ships.

import type { Cell } from '../records.ts';

// A value as a column holds it.
export type Stored =
  { kind: 'integer'; value: bigint } | { kind: 'real'; value: number } | { kind: 'text'; value: string };

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Text reaches the engine as UTF-8, so a lone surrogate becomes U+FFFD.
export function storedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

// The engine's C code reads a text as a C string: it ends at the first NUL.
export function beforeNul(text: string): string {
  const nul = text.indexOf('\0');
  return nul < 0 ? text : text.slice(0, nul);
}

// A number as SQLite reads one: ASCII blanks around it (its isspace), a sign,
// digits with at most one point (a digit on at least one side), an exponent.
// No hexadecimal, no other digits or spaces.
const NUMBER = /^[ \t\n\v\f\r]*([+-]?)(\d*)(?:(\.)(\d*))?(?:[eE]([+-]?)(\d+))?[ \t\n\v\f\r]*$/;

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const TWO_63 = 2 ** 63;
const TWO_51 = 2 ** 51;

// INTEGER affinity: text that reads as a number is kept as one, as an
// integer where the number is whole and fits 64 bits ('1.0', '1e3', ' 7 ',
// '-0' are integers), else as a real ('1.5', '9223372036854775808', '-0.0');
// anything else stays text ('0x10', '1e', '', ' '). The number is read up to
// a NUL, though only text without one is read digit for digit as an integer.
export function integerAffinity(raw: string): Stored {
  const text = storedText(raw);
  const read = beforeNul(text);
  const m = NUMBER.exec(read);
  const [, sign = '', whole = '', point, fraction = '', expSign = '', exp] = m ?? [];
  if (m === null || (whole === '' && fraction === '')) return { kind: 'text', value: text };
  const real = decimalToReal(sign === '-', whole, fraction, expSign === '-', exp ?? '');
  if (point === undefined && exp === undefined) {
    // Exact as a real below 2^51; past that, the digits themselves.
    if (real === 0 || (Number.isInteger(real) && real >= -TWO_51 && real < TWO_51)) {
      return { kind: 'integer', value: BigInt(real) };
    }
    const exact = BigInt(sign + whole);
    if (read === text && exact >= MIN_INT64 && exact <= MAX_INT64) return { kind: 'integer', value: exact };
  }
  // A real that is a whole number strictly inside the 64-bit range is kept
  // as an integer; -0.0 stays a real.
  if (Number.isInteger(real) && real > -TWO_63 && real < TWO_63 && !Object.is(real, -0)) {
    return { kind: 'integer', value: BigInt(real) };
  }
  return { kind: 'real', value: real };
}

// (2^64 - 1 - 9) / 10: the engine gathers digits into an unsigned 64-bit
// mantissa until it reaches this, and drops the digits after (about the
// 20th significant digit on), so a long number may round differently from
// JavaScript's own reading of it.
const MANTISSA_FULL = 1844674407370955160n;

function decimalToReal(
  negative: boolean,
  whole: string,
  fraction: string,
  expNegative: boolean,
  exp: string,
) {
  let s = 0n;
  let d = 0;
  let full = false;
  for (const digit of whole) {
    if (full) d++;
    else {
      s = s * 10n + BigInt(digit);
      full = s >= MANTISSA_FULL;
    }
  }
  for (const digit of fraction) {
    if (s < MANTISSA_FULL) {
      s = s * 10n + BigInt(digit);
      d--;
    }
  }
  let e = 0;
  for (const digit of exp) e = e < 10000 ? e * 10 + Number(digit) : 10000;
  d += expNegative ? -e : e;
  let value: number;
  if (s === 0n) value = 0;
  // Past the engine's table of powers of ten the value is 0 or infinite.
  else if (d < -348) value = 0;
  else if (d > 347) value = Number.POSITIVE_INFINITY;
  // Within it, the engine rounds s × 10^d correctly, as JavaScript does.
  else value = Number(`${s}e${d}`);
  return negative ? -value : value;
}

// A stored value as the connection hands it back (src/store/sqlite.ts):
// integers past 2^53 as their exact digits.
// A text read back loses one leading U+FEFF: the library decodes the
// engine's UTF-8 with a TextDecoder, which takes it for a byte order mark.
// The engine itself (LIKE, comparisons) still sees it.
const BOM = '\uFEFF';

export function cellOf(stored: Stored): Cell {
  if (stored.kind === 'text') return stored.value.startsWith(BOM) ? stored.value.slice(1) : stored.value;
  if (stored.kind !== 'integer') return stored.value;
  const n = Number(stored.value);
  return Number.isSafeInteger(n) ? n : stored.value.toString();
}

// `column = ?` with a JavaScript number bound: the library binds a whole
// number within 64 bits as an integer, any other as a real, and NaN as NULL,
// which equals nothing; the engine compares integers and reals exactly, and
// text never equals a number.
export function equalsBound(stored: Stored, bound: number): boolean {
  if (Number.isNaN(bound) || stored.kind === 'text') return false;
  if (stored.kind === 'real') return stored.value === bound;
  return Number.isInteger(bound) && BigInt(bound) === stored.value;
}
