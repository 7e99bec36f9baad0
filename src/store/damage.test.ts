import { describe, expect, test } from 'vitest';
import { slotName } from './damage.ts';

// A slot's first bytes: the name, then the flags (big-endian) after 512 bytes.
function header(name: string, flags: number): Uint8Array {
  const bytes = new Uint8Array(520);
  bytes.set(new TextEncoder().encode(name));
  new DataView(bytes.buffer).setUint32(512, flags);
  return bytes;
}

const MAIN_DB = 0x100;
const WAL = 0x80000;

describe('what the pool makes of a slot', () => {
  test.each([
    ['the database', header('/WebSqlDB', MAIN_DB), 8192, '/WebSqlDB'],
    ['its log', header('/WebSqlDB-wal', WAL), 4096 + 32, '/WebSqlDB-wal'],
    ['a free slot', header('', 0), 4096, ''],
    ['a named slot without data yet', header('/WebSqlDB', MAIN_DB), 4096, '/WebSqlDB'],
    ['data whose name was wiped', header('', MAIN_DB), 8192, null],
    ['data marked to be deleted on close', header('/tmp', MAIN_DB | 0x8), 8192, null],
  ])('%s', (_, bytes, size, expected) => {
    expect(slotName(bytes, size)).toBe(expected);
  });
});
