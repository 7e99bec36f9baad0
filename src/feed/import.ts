import { SITE_BASE } from '../settings.ts';
import { databaseFacilityPresent, importBegin, importEnd, importMore } from '../store/db.ts';
import type { Offer } from '../store/types.ts';
import { downloadOffers, feedAddress } from './download.ts';

export type ImportResult = 'imported' | 'failed' | 'left';

// Downloads the feed and replaces the cache with its first offers, in one
// transaction. The offers go to the database as they are read, so that the
// inserts overlap the download; a download that fails or is left undoes it
// all, and the cache stays as it was.
export async function importFeed(signal: AbortSignal): Promise<ImportResult> {
  const toDatabase = databaseFacilityPresent();
  let begun = false;
  const onOffers = (offers: readonly Offer[]): void => {
    if (!toDatabase) return;
    if (!begun) void importBegin();
    begun = true;
    void importMore(offers);
  };
  try {
    await downloadOffers(feedAddress(SITE_BASE), signal, 15_000, onOffers);
  } catch {
    if (begun) void importEnd(false);
    return signal.aborted ? 'left' : 'failed';
  }
  if (toDatabase) {
    // A feed with no offers still empties the cache.
    if (!begun) void importBegin();
    void importEnd(true);
  }
  return 'imported';
}
