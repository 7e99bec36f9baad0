// How the files of the database pool are read before the pool opens, what a
// failure to open means, and the damaged files kept aside before anything is
// started afresh.
//
// The 'opfs-sahpool' VFS keeps each file in a slot of its own: a 4 KiB header
// (the file's name, NUL-padded, in the first 512 bytes; its open flags as a
// big-endian number at 512; a digest of both at 516), then the data. The
// slots are read here exactly as the library reads them, so that what the
// library will take for free space (a slot that names no file, whatever it
// holds; one shorter than its header) is never taken for damage. This reading
// is ours because the library has none to offer at that moment: its own list
// of names (getFileNames) exists only once its install has claimed the slots,
// and clearing a slot it takes for free is part of that install.

export const POOL_DIR = '.opfs-sahpool';
const SLOTS_DIR = '.opaque';
// Written once a database has been made here: a pool without it afterwards
// lost its database, where a first start has none yet.
const MADE_MARK = 'zelvora-database-made';
export const ASIDE_PREFIX = 'zelvora-damaged-';
// Names the folders kept aside whose saved jobs are not yet in the new
// database, one a line: written before the pool is emptied, removed once they
// are in, so that a start afresh cut short is finished at the next start.
const PENDING_MARK = 'zelvora-saved-to-keep';

export const HEADER_DATA = 4096;
const PATH_BYTES = 512;
// The name, the flags and the digest: what the library reads of a header.
export const HEADER_READ = 524;
const CORPUS_BYTES = 516;
const DELETE_ON_CLOSE = 0x8;
// The flags of files that outlive their connection (main database, rollback
// journal, super-journal, log), and the flag that says the digest is kept.
const PERSISTENT = 0x100 | 0x800 | 0x4000 | 0x80000;
const DIGEST_V2 = 0x80;

// Damage: the database file cannot be read as a database, or was lost. Never
// retried; the page may ask to start afresh.
export class DamagedDatabase extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedDatabase';
  }
}

// The phone's storage is full, over the origin's quota, or failing: nothing
// is wrong with the files, and the next start tries again.
export class StorageUnavailable extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorageUnavailable';
  }
}

// Another context holds a file of the pool: waiting is enough.
export class StorageBusy extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorageBusy';
  }
}

// The browser keeps no files for this origin (a private window, site data
// turned off, a WebKit without its file backend): waiting will not change it.
export class StorageRefused extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorageRefused';
  }
}

// SQLite's primary result codes for a failing or full disk, a file that
// cannot be opened, and a file that is not (or no longer) a database.
export const IOERR = 10;
const CORRUPT = 11;
const FULL = 13;
const CANTOPEN = 14;
const NOTADB = 26;

// Gives what a failure to open the database is: damage, a storage that is
// full or failing, a file held elsewhere, or (the error as it is) a browser
// that cannot have the database at all.
export function openFailure(e: unknown): Error {
  if (
    e instanceof DamagedDatabase ||
    e instanceof StorageUnavailable ||
    e instanceof StorageBusy ||
    e instanceof StorageRefused
  )
    return e;
  const message = e instanceof Error ? e.message : String(e);
  const name = (e as { name?: unknown } | null)?.name;
  // Chromium refuses the origin's file system as InvalidStateError when the disk is full.
  if (name === 'QuotaExceededError' || name === 'InvalidStateError')
    return new StorageUnavailable(message, { cause: e });
  // Chromium's and Firefox's word for a file whose access handle is open elsewhere.
  if (name === 'NoModificationAllowedError') return new StorageBusy(message, { cause: e });
  // Firefox's private windows and blocked site data (SecurityError); WebKit
  // where it keeps no website data, as in an automation session (UnknownError).
  if (name === 'SecurityError' || name === 'UnknownError') return new StorageRefused(message, { cause: e });
  const code = primaryCode(e);
  if (code === CORRUPT || code === NOTADB) return new DamagedDatabase(message, { cause: e });
  if (code === IOERR || code === FULL || code === CANTOPEN)
    return new StorageUnavailable(message, { cause: e });
  return e instanceof Error ? e : new Error(message);
}

// The engine's code, or the code of a failed statement of the app's own.
function primaryCode(e: unknown): number | null {
  const failed = e as { resultCode?: unknown; dbError?: { code?: unknown } } | null;
  const raw = failed?.resultCode ?? failed?.dbError?.code;
  return typeof raw === 'number' && raw > 0 ? raw & 0xff : null;
}

// The file a slot holds, as the library names it from the slot's first bytes
// (at least HEADER_READ of them, fewer for a short slot) and its size; '' for
// a slot the library takes as free.
export function slotName(header: Uint8Array, size: number): string {
  if (size < CORPUS_BYTES || header.byteLength < HEADER_READ) return '';
  const corpus = header.subarray(0, CORPUS_BYTES);
  const flags = new DataView(header.buffer, header.byteOffset, header.byteLength).getUint32(PATH_BYTES);
  const pathBytes = corpus.indexOf(0);
  const name = (): string => new TextDecoder().decode(corpus.subarray(0, pathBytes));
  if (pathBytes <= 0) return '';
  if (size > HEADER_DATA && (flags & DELETE_ON_CLOSE) === 0) return name();
  // A header without data yet: named only while its digest holds.
  if ((flags & DELETE_ON_CLOSE) !== 0 || (flags & PERSISTENT) === 0) return '';
  const kept = new DataView(header.buffer, header.byteOffset + CORPUS_BYTES, 8);
  const [a, b] = digest(corpus, flags);
  return kept.getUint32(0, true) === a && kept.getUint32(4, true) === b ? name() : '';
}

// The library's digest of a header, so that changing it would lose every
// database it made; zero when the flags say none was kept.
function digest(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & DIGEST_V2) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

async function slotsDir(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIR, { create });
    return await pool.getDirectoryHandle(SLOTS_DIR, { create });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

async function filesIn(dir: FileSystemDirectoryHandle | null): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  if (dir === null) return files;
  // (Async iteration of a folder is missing from the worker's typings.)
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
  return files;
}

// Whether the pool's files are gone while the database is open (the browser
// cleared the site's data, say): the library still holds its handles and
// knows nothing of it until a write fails. Its own listing (getFileNames)
// answers from memory, so the folder is looked at.
export async function poolGone(): Promise<boolean> {
  return (await filesIn(await slotsDir(false))).length === 0;
}

// Throws DamagedDatabase when a database was made here and no slot holds it
// any more (its name was lost, say); free and short slots are left to the
// library, which clears them.
export async function checkPool(file: string): Promise<void> {
  const names: string[] = [];
  for (const slot of await filesIn(await slotsDir(false))) {
    const data = await slot.getFile();
    names.push(slotName(new Uint8Array(await data.slice(0, HEADER_READ).arrayBuffer()), data.size));
  }
  // Gone on purpose when a start afresh was cut short: the next one finishes it.
  if (names.includes(file) || (await pendingAside()).length > 0) return;
  if (await wasMade()) throw new DamagedDatabase('the database file is gone');
}

// The folders kept aside whose saved jobs the new database is still to get.
export async function pendingAside(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  try {
    const text = await (await (await root.getFileHandle(PENDING_MARK)).getFile()).text();
    return text.split('\n').filter((line) => line.startsWith(ASIDE_PREFIX));
  } catch {
    return [];
  }
}

export async function addPendingAside(folder: string): Promise<void> {
  const folders = [...(await pendingAside()), folder];
  const root = await navigator.storage.getDirectory();
  const out = await (await root.getFileHandle(PENDING_MARK, { create: true })).createWritable();
  await out.write(folders.join('\n'));
  await out.close();
}

export async function clearPendingAside(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(PENDING_MARK);
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

async function wasMade(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getFileHandle(MADE_MARK);
    return true;
  } catch {
    return false;
  }
}

export async function markMade(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.getFileHandle(MADE_MARK, { create: true });
}

// Copies every slot of the pool, as it is, into a folder of its own beside
// it; the pool's own handles must be closed first. Gives the folder's name.
export async function keepAside(now = new Date()): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const name = ASIDE_PREFIX + now.toISOString().replace(/[:.]/g, '-');
  const aside = await root.getDirectoryHandle(name, { create: true });
  for (const slot of await filesIn(await slotsDir(false))) {
    const copy = await aside.getFileHandle(slot.name, { create: true });
    const out = await copy.createWritable();
    await out.write(await slot.getFile());
    await out.close();
  }
  return name;
}

// What may still hold saved jobs in a folder kept aside: the data of each
// slot that starts as a database file does, each with the log found beside
// it (a slot named as its log, or the only log there).
export interface DamagedCopy {
  database: Uint8Array;
  log: Uint8Array | null;
}

const DATABASE_MAGIC = new TextEncoder().encode('SQLite format 3\0');
const LOG_MAGIC = [0x377f0682, 0x377f0683];

export async function damagedCopies(folder: string): Promise<DamagedCopy[]> {
  const root = await navigator.storage.getDirectory();
  const slots = await filesIn(await root.getDirectoryHandle(folder));
  const databases: { name: string; data: Uint8Array }[] = [];
  const logs: { name: string; data: Uint8Array }[] = [];
  for (const slot of slots) {
    const file = await slot.getFile();
    if (file.size <= HEADER_DATA) continue;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = slotName(bytes.subarray(0, HEADER_READ), bytes.byteLength);
    const data = bytes.subarray(HEADER_DATA);
    if (DATABASE_MAGIC.every((b, i) => data[i] === b)) databases.push({ name, data });
    else if (
      data.byteLength >= 32 &&
      LOG_MAGIC.includes(new DataView(data.buffer, data.byteOffset).getUint32(0))
    )
      logs.push({ name, data });
  }
  return databases.map(({ name, data }) => ({
    database: data,
    log:
      (logs.find((l) => name !== '' && l.name === `${name}-wal`) ?? (logs.length === 1 ? logs[0] : null))
        ?.data ?? null,
  }));
}

// Takes the pool away once it has been kept aside; the next opening starts it empty.
export async function removePool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(POOL_DIR, { recursive: true });
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
}

// Whether this worker has the origin-private file system with synchronous
// access handles, as the pool needs them.
export function fileSystemPresent(): boolean {
  return (
    typeof navigator === 'object' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle ===
      'function'
  );
}
