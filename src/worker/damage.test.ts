/*
 * Checks how the worker judges its storage: which file name a pool slot holds, and what kind of
 * failure stopped the database from opening. Slots are byte arrays made in memory and failures are
 * plain error objects, so neither a browser nor a real database takes part. The expected name
 * depends on both the header's bytes and the file size passed beside them.
 */
import { describe, expect, test } from 'vitest';
import {
  DamagedDatabase,
  openFailure,
  StorageBusy,
  StorageRefused,
  StorageUnavailable,
  slotName,
} from './damage.ts';

const MAIN_DB = 0x100;

// What the pool itself wrote at 512 of two slots (the flags, big-endian, then
// the digest of name and flags), read off a real profile in Chromium.
const LIBRARY_WROTE: Record<string, string> = {
  '/WebSqlDB': '000001869fe2615b773af75f',
  '/WebSqlDB-wal': '0008008661ee1bd239ca819a',
};

// A slot's first bytes: the name, then the flags and digest the pool wrote for
// it, or the flags alone (no digest kept) for a header made up here.
function header(name: string, flags?: number, { badDigest = false } = {}): Uint8Array {
  // 512 bytes for the name, 4 for the flags and 8 for the digest. The array starts as zeros, so a
  // short name is followed by zero bytes.
  const bytes = new Uint8Array(524);
  bytes.set(new TextEncoder().encode(name));
  // Tested against undefined, not for falsiness: flags of 0 are a real case, the free slot.
  if (flags === undefined) {
    const wrote = LIBRARY_WROTE[name] ?? '';
    // Each pair of hex digits becomes one byte, twelve in all, filling 512 to 523.
    bytes.set(
      Uint8Array.from(wrote.match(/../g) ?? [], (hex) => Number.parseInt(hex, 16)),
      512,
    );
    // Flips one bit in the digest's last byte and leaves the name and flags intact, so only the
    // digest can be at fault.
    if (badDigest) bytes[523] = (bytes[523] ?? 0) ^ 1;
  } else {
    // setUint32 writes big-endian unless told otherwise, the order the pool uses for its flags.
    new DataView(bytes.buffer).setUint32(512, flags);
  }
  return bytes;
}

describe('a slot is read as the pool reads it', () => {
  // A size of 4096 stands for a slot without data, anything above it for one with data. With data,
  // the name is kept even if the digest is off; without data, the digest must match. Changing byte
  // 8 turns /WebSqlDB into /WebSqlDX under the old digest, so that name is not accepted.
  test.each([
    ['the database', header('/WebSqlDB'), 8192, '/WebSqlDB'],
    ['its log', header('/WebSqlDB-wal'), 4096 + 32, '/WebSqlDB-wal'],
    [
      'a database whose digest is off: data keeps its name',
      header('/WebSqlDB', undefined, { badDigest: true }),
      8192,
      '/WebSqlDB',
    ],
    ['a named slot without data yet: its digest holds', header('/WebSqlDB'), 4096, '/WebSqlDB'],
    ['a log without data yet: its digest holds', header('/WebSqlDB-wal'), 4096, '/WebSqlDB-wal'],
    [
      'a named slot without data whose digest is off',
      header('/WebSqlDB', undefined, { badDigest: true }),
      4096,
      '',
    ],
    [
      'a named slot without data, another name under its digest',
      header('/WebSqlDB').map((byte, i) => (i === 8 ? 'X'.charCodeAt(0) : byte)),
      4096,
      '',
    ],
    ['a free slot', header('', 0), 4096, ''],
    // The pool's own delete writes the header first, then cuts the data off.
    ['a free slot that still holds data', header('', 0), 4096 + 65536, ''],
    ['data whose name was wiped', header('', MAIN_DB), 8192, ''],
    ['a file deleted on close', header('/tmp', MAIN_DB | 0x8), 8192, ''],
    ['a name that fills the whole header', new Uint8Array(524).fill(65), 8192, ''],
  ])('%s', (_, bytes, size, expected) => {
    expect(slotName(bytes, size)).toBe(expected);
  });

  // A slot cut short while the pool was being made, say by a killed browser.
  test.each([0, 100, 515, 523])('a slot of %i bytes is free, and reading it throws nothing', (size) => {
    expect(slotName(header('/WebSqlDB').subarray(0, size), size)).toBe('');
  });
});

describe('what a failure to open is', () => {
  // The number travels in `resultCode`, beside the message. 778 is an extended code whose low byte
  // is 10 (3 × 256 + 10), the same code the `dbError` case carries.
  const engine = (message: string, resultCode: number): Error =>
    Object.assign(new Error(message), { resultCode });
  // The message is the same for every DOMException here, so only the name can tell the cases
  // apart.
  const dom = (name: string): DOMException => new DOMException('refused', name);
  test.each([
    ['a file that is not a database', engine('file is not a database', 26), DamagedDatabase],
    ['a malformed database', engine('database disk image is malformed', 11), DamagedDatabase],
    ['a disk I/O error (extended code)', engine('disk I/O error', 778), StorageUnavailable],
    ['a full disk', engine('database or disk is full', 13), StorageUnavailable],
    ['a file that cannot be opened', engine('unable to open database file', 14), StorageUnavailable],
    [
      'a failed statement of the app on a full disk',
      Object.assign(new Error('disk I/O error'), { dbError: { code: 10 } }),
      StorageUnavailable,
    ],
    ['the origin over its quota', dom('QuotaExceededError'), StorageUnavailable],
    ['a file system refused on a full disk', dom('InvalidStateError'), StorageUnavailable],
    ['a file held by another context', dom('NoModificationAllowedError'), StorageBusy],
  ])('%s', (_, error, kind) => {
    const why = openFailure(error);
    expect(why).toBeInstanceOf(kind);
    // The new error keeps the original message, so the cause can still be read after the failure
    // has been sorted into a class.
    expect(why.message).toBe(error.message);
  });

  test.each([
    ['a private window that refuses the file system', dom('SecurityError'), StorageRefused],
    ['a browser that keeps no website data', dom('UnknownError'), StorageRefused],
  ])('%s', (_, error, kind) => {
    expect(openFailure(error)).toBeInstanceOf(kind);
  });

  test.each([['any other failure', new TypeError('WebAssembly.instantiate(): out of memory')]])(
    '%s is passed on as it is',
    (_, error) => {
      // toBe compares identity: an error that fits no class must come back as the same object,
      // neither wrapped nor copied.
      expect(openFailure(error)).toBe(error);
    },
  );
});
