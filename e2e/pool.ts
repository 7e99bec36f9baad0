// The database's pool of files in the origin-private file system, reached
// between two runs of the app from a page of its origin that does not run it.
// Each slot file: a 4096-byte header (the file's name at 0..511, NUL-padded;
// flags as a big-endian uint32 at 512; an 8-byte digest at 516), then the data.
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { OFFER_COLUMNS, type OfferColumn } from '../src/records.ts';
import { createTableDetail, createTableSave, importOffers, saveJob } from '../src/worker/operations.ts';
import { openMemoryDatabase } from '../src/worker/sqlite.ts';
import { offer } from './feeds.ts';
import { APP_URL } from './ports.ts';

export type PoolEdit =
  // Bytes after the header of a free slot (a nameless header, all zeros).
  | { kind: 'fill-free'; bytes: number }
  // A new slot file of these bytes (the pool made if there is none).
  | { kind: 'add'; bytes: number[] }
  // Junk over every database page that holds `marker`; the log is made unreadable.
  | { kind: 'damage-pages'; marker: string }
  // The database file's data replaced (gzip, base64); the log and journal slots freed.
  | { kind: 'replace-database'; gzip: string }
  | { kind: 'describe' };

// Applies an edit to the pool; gives a line per slot (name, size, the file it holds).
export async function editPool(page: Page, edit: PoolEdit): Promise<string> {
  await page.goto(`${APP_URL}/robots.txt`);
  return page.evaluate(async (e) => {
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // A slot may be the first file of a pool.
      const create = e.kind === 'add';
      const pool = await root.getDirectoryHandle('.opfs-sahpool', { create });
      dir = await pool.getDirectoryHandle('.opaque', { create });
    } catch {
      return 'no pool';
    }
    const slots: { handle: FileSystemFileHandle; bytes: Uint8Array<ArrayBuffer> }[] = [];
    for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'file') continue;
      const handle = entry as FileSystemFileHandle;
      slots.push({ handle, bytes: new Uint8Array(await (await handle.getFile()).arrayBuffer()) });
    }
    const nameOf = (bytes: Uint8Array): string => {
      const head = bytes.subarray(0, 512);
      const end = head.indexOf(0);
      return new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
    };
    const write = async (
      handle: FileSystemFileHandle,
      at: number,
      data: Uint8Array<ArrayBuffer>,
      size?: number,
    ) => {
      const out = await handle.createWritable({ keepExistingData: true });
      await out.write({ type: 'write', position: at, data });
      if (size !== undefined) await out.truncate(size);
      await out.close();
    };
    const junk = (n: number): Uint8Array<ArrayBuffer> => new Uint8Array(n).map((_, i) => 33 + (i % 90));
    const holding = (suffix: string) =>
      slots.find((s) => s.bytes.length >= 512 && nameOf(s.bytes) === `/WebSqlDB${suffix}`);

    if (e.kind === 'fill-free') {
      const free = slots.find(
        (s) => s.bytes.length === HEADER && s.bytes.subarray(0, 524).every((b) => b === 0),
      );
      if (free === undefined) throw new Error('no free slot');
      await write(free.handle, HEADER, junk(e.bytes));
    } else if (e.kind === 'add') {
      const name = `${Math.random().toString(36).slice(2)}x`;
      await write(
        await dir.getFileHandle(name, { create: true }),
        0,
        new Uint8Array(e.bytes),
        e.bytes.length,
      );
    } else if (e.kind === 'damage-pages') {
      const db = holding('');
      if (db === undefined) throw new Error('no database file');
      const data = db.bytes.subarray(HEADER);
      const size = ((data[16] ?? 0) << 8) | (data[17] ?? 0);
      const pageSize = size === 1 ? 65536 : size;
      const text = new TextDecoder('latin1').decode(data);
      const pages = new Set<number>();
      for (let at = text.indexOf(e.marker); at >= 0; at = text.indexOf(e.marker, at + 1)) {
        pages.add(Math.floor(at / pageSize));
      }
      if (pages.size === 0 || pages.has(0)) throw new Error(`marker on pages ${[...pages]}`);
      for (const p of pages) await write(db.handle, HEADER + p * pageSize, junk(pageSize));
      const log = holding('-wal');
      if (log !== undefined && log.bytes.length > HEADER) await write(log.handle, HEADER, junk(32));
    } else if (e.kind === 'replace-database') {
      const db = holding('');
      if (db === undefined) throw new Error('no database file');
      // (Newer than the DOM typings here.)
      const gzip = (
        Uint8Array as unknown as { fromBase64(text: string): Uint8Array<ArrayBuffer> }
      ).fromBase64(e.gzip);
      const unzipped = new Blob([gzip]).stream().pipeThrough(new DecompressionStream('gzip'));
      const data = new Uint8Array(await new Response(unzipped).arrayBuffer());
      await write(db.handle, HEADER, data, HEADER + data.length);
      for (const suffix of ['-wal', '-journal']) {
        const other = holding(suffix);
        if (other !== undefined) await write(other.handle, 0, new Uint8Array(HEADER), HEADER);
      }
    }
    const lines: string[] = [];
    for (const { handle } of slots) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, HEADER + 18).arrayBuffer());
      const name = nameOf(head);
      // A database file's page size, from its own header.
      const pages =
        name === '/WebSqlDB' && head.length === HEADER + 18
          ? ` pages of ${(head[HEADER + 16] ?? 0) * 256 + (head[HEADER + 17] ?? 0)}`
          : '';
      lines.push(`${handle.name} ${file.size} ${JSON.stringify(name)}${pages}`);
    }
    return lines.sort().join('\n');
  }, edit);
}

// The first bytes of a slot header as the pool writes it, naming `name`
// with these flags: what a write cut short leaves.
export function slotHeader(name: string, flags: number, length: number): number[] {
  const header = new Uint8Array(520);
  new TextEncoder().encodeInto(name, header);
  new DataView(header.buffer).setUint32(512, flags);
  return [...header.subarray(0, length)];
}

// A database file (gzip, base64) as a build with smaller pages left it: `count` saved jobs, each
// `descBytes` long so that rewriting it takes a while, and a cache of 8 offers.
export async function oldLayoutDatabase(pageSize: number, saved: number, descBytes: number): Promise<string> {
  const db = await openMemoryDatabase();
  db.run(`PRAGMA page_size = ${pageSize}`);
  const row = (n: number, description: string): string[] => {
    const o = offer(n, { description });
    const value: Record<OfferColumn, string> = { ...o, desc: o.description, idjob: o.id };
    return OFFER_COLUMNS.map((name) => value[name]);
  };
  const ok = <T>(o: { ok: true; value: T } | { ok: false; error: { message: string } }): T => {
    if (!o.ok) throw new Error(o.error.message);
    return o.value;
  };
  ok(createTableDetail(db));
  ok(createTableSave(db));
  ok(
    importOffers(
      db,
      Array.from({ length: saved }, (_, i) => row(i + 1, 'x'.repeat(descBytes))),
    ),
  );
  for (let id = 1; id <= saved; id++) ok(saveJob(db, String(id)));
  ok(
    importOffers(
      db,
      Array.from({ length: 8 }, (_, i) => row(i + 1, `Mô tả ${i + 1}`)),
    ),
  );
  const pages = db.all('SELECT hex(data) AS h FROM sqlite_dbpage ORDER BY pgno');
  db.close();
  // Sent to the page small: the DevTools protocol takes seconds over 6 MB.
  return gzipSync(Buffer.from(pages.map((p) => String(p.h)).join(''), 'hex')).toString('base64');
}
