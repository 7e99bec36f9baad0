import type { SearchCriteria } from '../records.ts';
import { CRITERIA_KEYS, readState } from '../store/state.ts';

// The criteria are read once, when the results screen is entered.
export function readCriteria(): SearchCriteria {
  const c = {} as Record<(typeof CRITERIA_KEYS)[number], string>;
  for (const key of CRITERIA_KEYS) c[key] = readState(key) ?? '';
  return c;
}
