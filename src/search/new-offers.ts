// "Mới": an offer whose `idjob` was not in the previous download. The
// database worker keeps the job numbers of the cache each import replaces,
// and gives those of the cache not among them; on the first download there
// is nothing to compare with, and nothing is new.
import type { Cell, ListedRow } from '../records.ts';

export const NEW = 'Mới';

// A job number as a key: both roads of a listing (the database's and the
// offers') give the same cell for the same text, so its text is enough.
const key = (idjob: Cell): string | null => (idjob === null ? null : String(idjob));

// The test for a new row among `fresh`, the new job numbers; null when none is.
export function newOfferTest(fresh: readonly Cell[]): ((row: Pick<ListedRow, 'idjob'>) => boolean) | null {
  const wanted = new Set(fresh.map(key).filter((k) => k !== null));
  if (wanted.size === 0) return null;
  return (row) => {
    const k = key(row.idjob);
    return k !== null && wanted.has(k);
  };
}
