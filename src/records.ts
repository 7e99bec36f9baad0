// A cell as SQLite hands it back: text given to an INTEGER column comes back
// as a number when it reads as one, and as text otherwise.
export type Cell = string | number | null;

export const OFFER_COLUMNS = [
  'title',
  'quantity',
  'fields',
  'places',
  'worktime',
  'level',
  'experience',
  'desc',
  'gender',
  'salary',
  'emp_name',
  'expired',
  'contactname',
  'contactaddress',
  'contactphone',
  'contactemail',
  'idjob',
] as const;
export type OfferColumn = (typeof OFFER_COLUMNS)[number];

// One row of `detail` or `Save`.
export type JobRecord = { Id: number } & Record<OfferColumn, Cell>;

// What a listing reads of a `detail` row: the columns a table of jobs shows
// and the ones the search filters test, nothing of the long texts; `idjob`
// tells an offer that was not in the previous download.
export const LISTED_COLUMNS = [
  'Id',
  'title',
  'emp_name',
  'expired',
  'idjob',
  'fields',
  'places',
  'worktime',
  'level',
  'salary',
] as const;
export type ListedRow = Pick<JobRecord, (typeof LISTED_COLUMNS)[number]>;

// What a table of jobs shows of a row.
export type TableRow = Pick<JobRecord, 'Id' | 'title' | 'emp_name' | 'expired' | 'idjob'>;

// The 17 values of one offer, in column order, exactly as the feed gave them.
export type Offer = readonly string[];

// The offers a download keeps, and the longest value one may have: the same
// caps hold wherever offers are read back (the shown offers' file).
export const IMPORT_SIZE = 40;
export const MAX_CHARS = 1024 * 1024;

export interface DbError {
  message: string;
  code: number;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: DbError };

// What a search lists: nothing when no case fits the criteria (no table at
// all), the rows, or the failed query (with the error alert or without).
export type Listing =
  { kind: 'none' } | { kind: 'rows'; rows: ListedRow[] } | { kind: 'failed'; error: DbError; alert: boolean };

// The seven search criteria as the search form stored them, as text.
export interface SearchCriteria {
  JobTags: string;
  JobJobfield: string;
  JobJobplace: string;
  JobJoblevel: string;
  JobJobtimework: string;
  vnd: string;
  usd: string;
}
