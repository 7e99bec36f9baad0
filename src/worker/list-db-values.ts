// Runs in the database worker, right after a search's refresh of the cache.

import { planSearch, type Query, type StoredCriteria } from '../listing/cases.ts';
import { applyFilter } from '../listing/filters.ts';
import type { ListedRow, Outcome } from '../records.ts';
import type { Listing } from '../store/protocol.ts';
import {
  selectAllDetail,
  selectDetailByLevel,
  selectDetailBySalary,
  selectDetailByTitle,
  selectDetailByWorktime,
} from './operations.ts';
import type { Connection } from './sqlite.ts';

// Picks the one case that fits the criteria, runs its query and filters its rows.
export function ListDBValues(db: Connection, criteria: StoredCriteria): Listing {
  const plan = planSearch(criteria);
  // No case covers this combination: no table at all.
  if (!plan) return { kind: 'none' };
  const outcome = runQuery(db, plan.query);
  if (!outcome.ok) return { kind: 'failed', error: outcome.error, alert: plan.alert };
  return { kind: 'rows', rows: plan.filter ? applyFilter(outcome.value, plan.filter) : outcome.value };
}

function runQuery(db: Connection, query: Query): Outcome<ListedRow[]> {
  switch (query.kind) {
    case 'all':
      return selectAllDetail(db);
    case 'title':
      return selectDetailByTitle(db, query.keyword);
    case 'worktime':
      return selectDetailByWorktime(db, query.code);
    case 'level':
      return selectDetailByLevel(db, query.code);
    case 'salary':
      return selectDetailBySalary(db, query.code);
  }
}
