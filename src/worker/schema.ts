import { COLUMN_TYPES } from '../listing/columns.ts';
import { LISTED_COLUMNS, OFFER_COLUMNS } from '../records.ts';

export { COLUMN_TYPES, titlePattern } from '../listing/columns.ts';

// Kept in the database header (user_version): 2 added `Applied`.
export const SCHEMA_VERSION = 2;

// Bytes per database page. Each write through the pool costs about the same
// whatever its size, and a page is one write in the database file and two in
// the log, so a long offer costs writes by the page: larger pages save a long
// offer faster, and past this size every small commit writes more bytes for
// little gain (docs/decisions.md).
export const PAGE_SIZE = 32768;

// The cache of offers is `detail` on disk, the one copy: each import
// replaces it in one synced transaction. Saved jobs are `Save`, next to it.
// Earlier builds had the same table on disk (searched through a copy in
// memory), so their files need no step to be read by this one.
export const DETAIL = 'detail';
export const SAVE = 'Save';
export type JobTable = typeof DETAIL | typeof SAVE;

const COLUMNS = [
  'Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  // "desc" is a keyword of SQL (ORDER BY … DESC): only usable quoted.
  ...OFFER_COLUMNS.map((name) => `${name === 'desc' ? '"desc"' : name} ${COLUMN_TYPES[name]}`),
].join(', ');

const quoted = OFFER_COLUMNS.map((name) => `"${name}"`).join(', ');
const slots = OFFER_COLUMNS.map(() => '?').join(', ');

export const createTableSql = (table: JobTable): string => `CREATE TABLE IF NOT EXISTS ${table} (${COLUMNS})`;

export const DROP_DETAIL = `DROP TABLE IF EXISTS ${DETAIL}`;

// The 17 offer values, from `title` to `idjob`, as parameters.
export const insertSql = (table: JobTable): string => `INSERT INTO ${table} (${quoted}) VALUES (${slots})`;

// The listings read only the columns of `ListedRow`: the descriptions are
// most of a row's bytes.
const LISTED = LISTED_COLUMNS.join(', ');
export const SELECT_ALL_DETAIL = `SELECT ${LISTED} FROM detail ORDER BY Id`;
// Compared in NFC so that a keyword typed with combining accents finds the
// same titles as one typed with precomposed letters.
export const SELECT_DETAIL_BY_TITLE = `SELECT ${LISTED} FROM detail WHERE nfc(title) LIKE ? ORDER BY Id`;
export const SELECT_DETAIL_BY_WORKTIME = `SELECT ${LISTED} FROM detail WHERE worktime = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_LEVEL = `SELECT ${LISTED} FROM detail WHERE level = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_SALARY = `SELECT ${LISTED} FROM detail WHERE salary = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_ID = 'SELECT * FROM detail WHERE Id = ?';
export const SELECT_ALL_SAVE = `SELECT * FROM ${SAVE} ORDER BY Id`;
export const SELECT_SAVE_BY_IDJOB = `SELECT * FROM ${SAVE} WHERE idjob = ? ORDER BY Id`;
export const DELETE_SAVE = `DELETE FROM ${SAVE} WHERE Id = ?`;
// The job a number names, for the confirm screen: its offer in the cache
// first, else a saved copy.
export const SELECT_JOB_BY_IDJOB = `SELECT title, emp_name, expired FROM (
  SELECT title, emp_name, expired, 0 AS k, Id FROM detail WHERE idjob = ?1
  UNION ALL SELECT title, emp_name, expired, 1 AS k, Id FROM ${SAVE} WHERE idjob = ?1
) ORDER BY k, Id LIMIT 1`;

// The job numbers of the cache that the last import replaced (the previous
// download), in memory, against which an offer of the cache is new. Made
// by the first import of a session; until then no offer is new.
export const EARLIER = 'temp.earlier';
export const CREATE_EARLIER = `CREATE TEMP TABLE IF NOT EXISTS earlier (idjob)`;
export const KEEP_EARLIER = [
  `DELETE FROM ${EARLIER}`,
  `INSERT INTO ${EARLIER} SELECT idjob FROM ${DETAIL} WHERE idjob IS NOT NULL`,
] as const;
export const HAS_EARLIER = `SELECT name FROM temp.sqlite_master WHERE type = 'table' AND name = 'earlier'`;
// None when the replaced cache was empty: the first download has nothing to compare with.
export const SELECT_NEW_IDJOBS = `SELECT idjob FROM detail
  WHERE idjob IS NOT NULL AND idjob <> '' AND EXISTS (SELECT 1 FROM ${EARLIER})
  AND idjob NOT IN (SELECT idjob FROM ${EARLIER}) ORDER BY Id`;
// The jobs applied for: each tap of "Gửi SMS", by job number and the phone's
// day (yyyy-mm-dd). Kept like `Save`: no download touches it. `idjob` has
// INTEGER affinity, as in the job tables, so that the number the page holds
// as text finds the same rows there and here.
export const APPLIED = 'Applied';
export const CREATE_APPLIED = `CREATE TABLE IF NOT EXISTS ${APPLIED} (
  Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, idjob INTEGER, day TEXT NOT NULL)`;
export const INSERT_APPLIED = `INSERT INTO ${APPLIED} (idjob, day) VALUES (?, ?)`;
export const SELECT_LAST_APPLIED = `SELECT day FROM ${APPLIED} WHERE idjob = ? ORDER BY day DESC, Id DESC LIMIT 1`;
