// The database engine as the worker loads it, as a chunk of its own: the
// SQLite library, opening the database, and the recovery of damaged files.
export { openKeepingSaved, startAfreshKeepingSaved } from './recovery.ts';
export { openMemoryDatabase } from './sqlite.ts';
