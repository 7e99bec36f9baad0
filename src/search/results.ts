import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import { useDatabase } from '../app/startup.ts';
import { importFeed } from '../feed/import.ts';
import { databaseFacilityPresent, openJobDatabase, selectAllDetail } from '../store/db.ts';
import { writeIdjob } from '../store/state.ts';
import { createPagedJobTable } from '../ui/table.ts';
import { planSearch } from './cases.ts';
import { readCriteria } from './criteria.ts';
import { ListDBValues } from './list.ts';
import { suggest } from './suggest.ts';
import { LOADING, showSummary, suggestionList } from './summary.ts';

// The results screen: download the feed, rebuild the cache, list the matches.
export async function enter(ctx: ScreenContext): Promise<void> {
  // The download starts before anything else; the database warms up meanwhile.
  const importing = importFeed(ctx.signal);
  if (databaseFacilityPresent()) void openJobDatabase();
  const criteria = readCriteria();
  // Both live regions are in the page, empty, before they say anything: a
  // screen reader announces changes only to a region it already knows.
  const status = h('p', { class: 'status', role: 'status' });
  const summary = h('div', { class: 'summary', 'aria-live': 'polite' });
  const area = h('div', { class: 'results' });
  ctx.main.append(h('h1', {}, 'Kết quả tìm kiếm việc làm tuyển dụng'), status, summary, area);
  setTimeout(() => {
    if (status.isConnected) status.textContent = LOADING;
  }, 50);
  const table = createPagedJobTable({ countKey: 'nbpage', onTitle: (row) => detailjob(ctx, row.Id) });

  const imported = await importing;
  if (imported === 'left' || ctx.signal.aborted) return;
  if (!(await useDatabase(ctx.signal))) {
    status.remove();
    return;
  }
  if (ctx.signal.aborted) return;

  area.append(table.element);
  const listed = await ListDBValues(criteria, table, ctx.signal);
  if (ctx.signal.aborted) return;
  // Offline or a broken feed: the last cache is listed instead, and the user is told.
  const failed = imported === 'failed' ? { cacheEmpty: await cacheEmpty() } : null;
  const plan = planSearch(criteria);
  if (ctx.signal.aborted) return;
  showSummary(summary, { failed, noCase: plan === null, listed });
  status.remove();

  // A keyword that lists nothing: titles that hold it, ignoring case and marks.
  if (plan?.query.kind === 'title' && listed === 0) {
    const all = await selectAllDetail();
    if (ctx.signal.aborted || !all.ok) return;
    const found = suggest(plan.query.keyword, all.value);
    if (found.length > 0) area.append(suggestionList(found, (row) => detailjob(ctx, row.Id)));
  }
}

async function cacheEmpty(): Promise<boolean> {
  const all = await selectAllDetail();
  return all.ok && all.value.length === 0;
}

// A tap on a title: remember the row, then show it.
export function detailjob(ctx: ScreenContext, id: number): void {
  writeIdjob(String(id));
  ctx.go('jobdetail');
}
