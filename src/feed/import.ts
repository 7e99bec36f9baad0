import { FEED_URL } from '../settings.ts';
import { databaseFacilityPresent, importBegin, importEnd, importMore } from '../store/db.ts';
import { downloadOffers } from './download.ts';

export type ImportResult = 'imported' | 'failed' | 'left';

// Downloads the feed and replaces the cache with its first offers, in one
// transaction. The offers go to the database as they are read, so that the
// inserts overlap the download; a download that fails or is left undoes it
// all, and the cache stays as it was.
export async function importFeed(signal: AbortSignal): Promise<ImportResult> {
  const toDatabase = databaseFacilityPresent();
  const downloading = downloadOffers(FEED_URL, signal, 15_000, (offers) => {
    if (toDatabase) void importMore(offers);
  });
  // Opened while the request is on its way, so that clearing the old cache
  // costs nothing once offers arrive.
  if (toDatabase) void importBegin();
  try {
    await downloading;
  } catch {
    if (toDatabase) void importEnd(false);
    return signal.aborted ? 'left' : 'failed';
  }
  if (toDatabase) void importEnd(true);
  return 'imported';
}
