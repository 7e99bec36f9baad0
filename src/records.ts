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

// The 17 values of one offer, in column order, exactly as the feed gave them.
export type Offer = readonly string[];

export interface DbError {
  message: string;
  code: number;
  // 'query' when a SELECT failed, 'write' for any other statement: only
  // queries ever carry the error alert.
  kind: 'query' | 'write';
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: DbError };
