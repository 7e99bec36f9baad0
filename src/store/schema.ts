import { OFFER_COLUMNS } from './types.ts';

// Kept in the database header (user_version) for a later change of layout.
export const SCHEMA_VERSION = 1;

export const DETAIL = 'detail';
export const SAVE = 'Save';
export type JobTable = typeof DETAIL | typeof SAVE;

// Both tables share these columns, in this order.
const COLUMNS = [
  'Id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  'title TEXT NOT NULL',
  'quantity INTEGER NOT NULL',
  'fields TEXT NOT NULL',
  'places TEXT',
  'worktime INTEGER',
  'level INTEGER',
  'experience INTEGER',
  // A keyword of SQL (ORDER BY … DESC): only usable quoted.
  '"desc" TEXT NOT NULL',
  'gender TEXT',
  'salary INTEGER',
  'emp_name TEXT',
  'expired TEXT',
  'contactname TEXT',
  'contactaddress TEXT',
  'contactphone TEXT',
  'contactemail TEXT',
  'idjob INTEGER',
].join(', ');

const quoted = OFFER_COLUMNS.map((name) => `"${name}"`).join(', ');
const slots = OFFER_COLUMNS.map(() => '?').join(', ');

export const createTableSql = (table: JobTable): string => `CREATE TABLE IF NOT EXISTS ${table} (${COLUMNS})`;

export const DROP_DETAIL = `DROP TABLE IF EXISTS ${DETAIL}`;

// The 17 offer values, from `title` to `idjob`, as parameters.
export const insertSql = (table: JobTable): string => `INSERT INTO ${table} (${quoted}) VALUES (${slots})`;

export const SELECT_ALL_DETAIL = `SELECT * FROM ${DETAIL} ORDER BY Id`;
// Compared in NFC so that a keyword typed with combining accents finds the
// same titles as one typed with precomposed letters.
export const SELECT_DETAIL_BY_TITLE = `SELECT * FROM ${DETAIL} WHERE nfc(title) LIKE ? ORDER BY Id`;
export const SELECT_DETAIL_BY_WORKTIME = `SELECT * FROM ${DETAIL} WHERE worktime = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_LEVEL = `SELECT * FROM ${DETAIL} WHERE level = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_SALARY = `SELECT * FROM ${DETAIL} WHERE salary = ? ORDER BY Id`;
export const SELECT_DETAIL_BY_ID = `SELECT * FROM ${DETAIL} WHERE Id = ?`;
export const SELECT_ALL_SAVE = `SELECT * FROM ${SAVE} ORDER BY Id`;
export const SELECT_SAVE_BY_IDJOB = `SELECT * FROM ${SAVE} WHERE idjob = ? ORDER BY Id`;
export const DELETE_SAVE = `DELETE FROM ${SAVE} WHERE Id = ?`;
