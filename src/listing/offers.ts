// A search answered from the offers just downloaded, while the database is
// still opening: exactly the listing that importing them into `detail` and
// then running ListDBValues gives (same rows, order, columns and values),
// worked out without the engine. The offers are still imported once the
// database is open; every search after that goes through SQLite.

import {
  LISTED_COLUMNS,
  type ListedRow,
  type Listing,
  OFFER_COLUMNS,
  type Offer,
  type Outcome,
} from '../records.ts';
import { cellOf, equalsBound, integerAffinity, type Stored, storedText } from './affinity.ts';
import { planSearch, type Query, type StoredCriteria } from './cases.ts';
import { COLUMN_TYPES, titlePattern } from './columns.ts';
import { applyFilter } from './filters.ts';
import { like, PATTERN_TOO_COMPLEX, patternTooLong } from './like.ts';

type Column = (typeof LISTED_COLUMNS)[number];

// A row of `detail` as the import would store it: the listed cells, and the
// INTEGER columns' values that the queries compare.
interface Row {
  listed: ListedRow;
  stored: Record<'worktime' | 'level' | 'salary', Stored>;
}

const slot = (name: Exclude<Column, 'Id'>): number => OFFER_COLUMNS.indexOf(name);

function storedValue(offer: Offer, name: Exclude<Column, 'Id'>): Stored {
  const text = offer[slot(name)] as string;
  return COLUMN_TYPES[name].startsWith('INTEGER')
    ? integerAffinity(text)
    : { kind: 'text', value: storedText(text) };
}

function toRow(offer: Offer, index: number): Row {
  const listed = { Id: index + 1 } as Record<Column, ListedRow[Column]>;
  const stored = {} as Row['stored'];
  for (const name of LISTED_COLUMNS) {
    if (name === 'Id') continue;
    const value = storedValue(offer, name);
    listed[name] = cellOf(value);
    if (name === 'worktime' || name === 'level' || name === 'salary') stored[name] = value;
  }
  return { listed: listed as ListedRow, stored };
}

function runQuery(rows: readonly Row[], query: Query): Outcome<Row[]> {
  switch (query.kind) {
    case 'all':
      return { ok: true, value: [...rows] };
    case 'title': {
      const pattern = titlePattern(query.keyword);
      // The engine checks the pattern when it first compares a row with it.
      if (rows.length > 0 && patternTooLong(pattern)) return { ok: false, error: PATTERN_TOO_COMPLEX };
      return {
        ok: true,
        // nfc() is the app's own function: it gets the title as read back.
        value: rows.filter((r) => like((r.listed.title as string).normalize('NFC'), pattern)),
      };
    }
    case 'worktime':
    case 'level':
    case 'salary': {
      const column = query.kind;
      return { ok: true, value: rows.filter((r) => equalsBound(r.stored[column], query.code)) };
    }
  }
}

// Null when the offers could not be imported as they are (the import then
// fails, and the search is answered from the database).
export function listOffers(offers: readonly Offer[], criteria: StoredCriteria): Listing | null {
  if (offers.some((offer) => offer.length !== OFFER_COLUMNS.length)) return null;
  const plan = planSearch(criteria);
  if (!plan) return { kind: 'none' };
  const outcome = runQuery(offers.map(toRow), plan.query);
  if (!outcome.ok) return { kind: 'failed', error: outcome.error, alert: plan.alert };
  const rows = outcome.value.map((r) => r.listed);
  return { kind: 'rows', rows: plan.filter ? applyFilter(rows, plan.filter) : rows };
}
