import { showErrorAlert } from '../app/alerts.ts';
import type { JobRecord, Outcome } from '../records.ts';
import {
  selectAllDetail,
  selectDetailByLevel,
  selectDetailBySalary,
  selectDetailByTitle,
  selectDetailByWorktime,
} from '../store/db.ts';
import type { PagedJobTable } from '../ui/table.ts';
import { planSearch, type Query, type SearchCriteria } from './cases.ts';
import { applyFilter } from './filters.ts';

// Picks the one case that fits the criteria, runs its query and fills the
// table. Gives the number of rows listed, or null when nothing was listed.
export async function ListDBValues(
  criteria: SearchCriteria,
  table: PagedJobTable,
  signal: AbortSignal,
): Promise<number | null> {
  table.emptyPageBar();
  const plan = planSearch(criteria);
  // No case covers this combination: no table at all.
  if (!plan) return null;
  const outcome = await runQuery(plan.query);
  if (signal.aborted) return null;
  if (!outcome.ok) {
    if (plan.alert) showErrorAlert(outcome.error);
    return null;
  }
  const rows = plan.filter ? applyFilter(outcome.value, plan.filter) : outcome.value;
  table.Fill(rows);
  return rows.length;
}

function runQuery(query: Query): Promise<Outcome<JobRecord[]>> {
  switch (query.kind) {
    case 'all':
      return selectAllDetail();
    case 'title':
      return selectDetailByTitle(query.keyword);
    case 'worktime':
      return selectDetailByWorktime(query.code);
    case 'level':
      return selectDetailByLevel(query.code);
    case 'salary':
      return selectDetailBySalary(query.code);
  }
}
