// The way on from a search that lists nothing: the search with no criteria,
// as the form at its initial values would store it.
import { writeState } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { readCriteria } from './criteria.ts';
import { criteriaPhrases } from './searched-words.ts';

export const EVERYTHING = 'Xem tất cả việc làm';

const NO_CRITERIA = {
  JobTags: '',
  JobJobfield: '0',
  JobJobplace: '0',
  JobJoblevel: '0',
  JobJobtimework: '0',
  vnd: '0',
  usd: '0',
} as const;

// Whether the stored criteria are those of the search with no criteria.
export const searchedEverything = (): boolean => criteriaPhrases(readCriteria()).length === 0;

export function searchEverything(ctx: Pick<ScreenContext, 'go'>): void {
  for (const [k, v] of Object.entries(NO_CRITERIA)) writeState(k as keyof typeof NO_CRITERIA, v);
  ctx.go('search');
}

export function everythingButton(ctx: Pick<ScreenContext, 'go'>): HTMLElement {
  return h(
    'p',
    { class: 'retry' },
    h('button', { type: 'button', class: 'secondary', onclick: () => searchEverything(ctx) }, EVERYTHING),
  );
}
