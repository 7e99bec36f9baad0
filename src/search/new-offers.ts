// "Mới": an offer whose `idjob` was not in the previous download. The
// results screen reads the cache before its search replaces it: that cache
// is the previous download. On the first download there is nothing to
// compare with, and nothing is new.
import type { Cell, ListedRow } from '../records.ts';

export const NEW = 'Mới';

// A job number as a key: the same text gives the same cell on both roads
// of a listing (the database's and the offers'), so the text is enough.
const key = (idjob: Cell): string | null => (idjob === null || idjob === '' ? null : String(idjob));

// The test for a new row, or null when no row can be (no earlier offers).
export function newOfferTest(
  previous: readonly Pick<ListedRow, 'idjob'>[],
): ((row: Pick<ListedRow, 'idjob'>) => boolean) | null {
  if (previous.length === 0) return null;
  const known = new Set(previous.map((row) => key(row.idjob)));
  // A row without a number cannot be told apart from the earlier ones: not new.
  return (row) => {
    const k = key(row.idjob);
    return k !== null && !known.has(k);
  };
}
