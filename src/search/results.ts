import { showErrorAlert } from '../app/alerts.ts';
import { h, sayShortly } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import { useDatabase } from '../app/startup.ts';
import type { ListedRow, Outcome } from '../records.ts';
import { databaseFacilityPresent, searchJobs, selectAllDetail } from '../store/db.ts';
import { CANTOPEN, type Listing } from '../store/protocol.ts';
import { writeIdjob } from '../store/state.ts';
import { createPagedJobTable, type PagedJobTable } from '../ui/table.ts';
import { readCriteria } from './criteria.ts';
import { suggest } from './suggest.ts';
import { LOADING, showSummary, suggestionList } from './summary.ts';

// The results screen: one trip to the database worker downloads the feed,
// rebuilds the cache and lists the matches; leaving the screen gives it up.
export async function enter(ctx: ScreenContext): Promise<void> {
  const criteria = readCriteria();
  // Asked for before anything else is built, so that the download starts at once.
  const searching = databaseFacilityPresent() ? searchJobs(criteria, ctx.signal) : null;
  // Both live regions are in the page, empty, before they say anything: a
  // screen reader announces changes only to a region it already knows.
  const status = h('p', { class: 'status', role: 'status' });
  const summary = h('div', { class: 'summary', 'aria-live': 'polite' });
  const area = h('div', { class: 'results' });
  ctx.main.append(h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'), status, summary, area);
  sayShortly(status, LOADING);
  const table = createPagedJobTable<ListedRow>({
    countKey: 'nbpage',
    onTitle: (row) => detailjob(ctx, row.Id),
  });

  // Says why when the database cannot be had (and may ask to set damaged files aside).
  if (!(await useDatabase(ctx.signal)) || searching === null) {
    status.remove();
    return;
  }
  let outcome = await searching;
  // Asked before damaged files were set aside: ask again of the fresh database.
  if (!outcome.ok && outcome.error.code === CANTOPEN && !ctx.signal.aborted) {
    outcome = await searchJobs(criteria, ctx.signal);
  }
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    status.remove();
    showErrorAlert(outcome.error);
    return;
  }
  const { refresh, listing } = outcome.value;
  area.append(table.element);
  const listed = showListing(listing, table);
  // The whole cache, read once and only when a failure or a keyword that
  // lists nothing needs it.
  let cached: Promise<Outcome<ListedRow[]>> | undefined;
  const cache = (): Promise<Outcome<ListedRow[]>> => (cached ??= selectAllDetail());
  // Offline, a broken feed or a failed import: the last cache is listed
  // instead, and the user is told.
  const failed = refresh === 'failed' ? { cacheEmpty: await cacheEmpty(cache()) } : null;
  if (ctx.signal.aborted) return;
  showSummary(summary, { failed, noCase: listing.kind === 'none', listed });
  status.remove();

  // A keyword that lists nothing: titles that hold it, ignoring case and marks.
  if (criteria.JobTags !== '' && listed === 0) {
    const rows = await cache();
    if (ctx.signal.aborted || !rows.ok) return;
    const found = suggest(criteria.JobTags, rows.value);
    if (found.length > 0) area.append(suggestionList(found, (row) => detailjob(ctx, row.Id)));
  }
}

// The listing on the table; gives the number of rows listed, or null when
// nothing was. Only the listing of everything (case C1) reports a failed query.
function showListing(listing: Listing, table: PagedJobTable<ListedRow>): number | null {
  table.emptyPageBar();
  if (listing.kind === 'none') return null;
  if (listing.kind === 'failed') {
    if (listing.alert) showErrorAlert(listing.error);
    return null;
  }
  table.Fill(listing.rows);
  return listing.rows.length;
}

async function cacheEmpty(cache: Promise<Outcome<ListedRow[]>>): Promise<boolean> {
  const all = await cache;
  return all.ok && all.value.length === 0;
}

// A tap on a title: remember the row, then show it.
export function detailjob(ctx: ScreenContext, id: number): void {
  writeIdjob(String(id));
  ctx.go('jobdetail');
}
