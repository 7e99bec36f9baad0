// The columns of the tables of jobs as the engine types them, and the title
// search's pattern: rules both listings follow (the engine's, and the one
// worked out from the offers).
import type { OfferColumn } from '../records.ts';

// Both tables of jobs share these columns, in this order, after the key column.
export const COLUMN_TYPES: Readonly<Record<OfferColumn, string>> = {
  title: 'TEXT NOT NULL',
  quantity: 'INTEGER NOT NULL',
  fields: 'TEXT NOT NULL',
  places: 'TEXT',
  worktime: 'INTEGER',
  level: 'INTEGER',
  experience: 'INTEGER',
  desc: 'TEXT NOT NULL',
  gender: 'TEXT',
  salary: 'INTEGER',
  emp_name: 'TEXT',
  expired: 'TEXT',
  contactname: 'TEXT',
  contactaddress: 'TEXT',
  contactphone: 'TEXT',
  contactemail: 'TEXT',
  idjob: 'INTEGER',
};

// Its pattern: the keyword's own % and _ stay wildcards, as in any LIKE pattern.
export const titlePattern = (keyword: string): string => `%${keyword}%`.normalize('NFC');
