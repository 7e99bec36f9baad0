// Damaged storage, found before the pool of files is opened and kept aside
// before anything is started afresh.
//
// The 'opfs-sahpool' VFS keeps each file in a slot of its own: a 4 KiB header
// naming the file, then the data. On opening, it treats a slot whose header
// names no file as free and cuts its data off: a damaged header would lose the
// saved jobs without a word. So the headers are read first, and a slot that
// holds data under no name means damage.

export const POOL_DIR = '.opfs-sahpool';
const SLOTS_DIR = '.opaque';
// Written once a database has been made here: a pool without it afterwards
// lost its database, where a first start has none yet.
const MADE_MARK = 'zelvora-database-made';
export const ASIDE_PREFIX = 'zelvora-damaged-';

const HEADER_DATA = 4096;
const PATH_BYTES = 512;
const DELETE_ON_CLOSE = 0x8;

export class DamagedDatabase extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedDatabase';
  }
}

// What the pool makes of a slot, from its first bytes (at least 516) and its
// size: the file it holds, '' for a free slot, or null for data it would drop.
export function slotName(header: Uint8Array, size: number): string | null {
  const end = header.subarray(0, PATH_BYTES).indexOf(0);
  const pathBytes = end < 0 ? PATH_BYTES : end;
  const flags = new DataView(header.buffer, header.byteOffset, header.byteLength).getUint32(PATH_BYTES);
  if (pathBytes > 0 && (flags & DELETE_ON_CLOSE) === 0) {
    return new TextDecoder().decode(header.subarray(0, pathBytes));
  }
  return size > HEADER_DATA ? null : '';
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

async function slots(): Promise<FileSystemFileHandle[]> {
  const dir = await slotsDir(false);
  const files: FileSystemFileHandle[] = [];
  if (dir === null) return files;
  // (Async iteration of a folder is missing from the worker's typings.)
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
  return files;
}

// Throws DamagedDatabase when the pool would drop data, or when a database
// was made here and no slot holds it any more.
export async function checkPool(file: string): Promise<void> {
  const names: (string | null)[] = [];
  for (const slot of await slots()) {
    const data = await slot.getFile();
    names.push(slotName(new Uint8Array(await data.slice(0, 520).arrayBuffer()), data.size));
  }
  if (names.includes(null)) throw new DamagedDatabase('a file of the database has lost its name');
  if (!names.includes(file) && (await wasMade())) throw new DamagedDatabase('the database file is gone');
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
  for (const slot of await slots()) {
    const copy = await aside.getFileHandle(slot.name, { create: true });
    const out = await copy.createWritable();
    await out.write(await slot.getFile());
    await out.close();
  }
  return name;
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
