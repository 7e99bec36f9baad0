// The place of "Tìm lại" (repeat.ts) on the home screen the page holds from
// the start: the entry puts it above the form before the first paint,
// whenever a search has stored its criteria, so that the form does not move
// down under a finger when the app comes and names the search in it. Its
// words keep to one line (style.css), so that naming them moves nothing either.
import { planSearch } from '../listing/cases.ts';
import { readJobTags } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import { readCriteria } from './criteria.ts';

export const REPEAT = 'Tìm lại';

// Whether there is a last search to repeat: one was stored, and its
// criteria can be searched together (repeating one that cannot would only
// say so again).
export function repeatable(): boolean {
  return readJobTags() !== null && planSearch(readCriteria()) !== null;
}

// The block above `form` (made if it is not there yet), or null when there
// is nothing to repeat (a block left from an earlier visit is taken away).
export function repeatSlot(form: HTMLFormElement): HTMLElement | null {
  const before = form.previousElementSibling;
  const existing = before instanceof HTMLElement && before.classList.contains('repeat') ? before : null;
  if (!repeatable()) {
    existing?.remove();
    return null;
  }
  if (existing !== null) return existing;
  const slot = h(
    'div',
    { class: 'repeat' },
    h('button', { type: 'button', class: 'secondary', 'aria-describedby': 'repeat-words' }, REPEAT),
    h('span', { id: 'repeat-words', class: 'repeat-words' }),
  );
  form.before(slot);
  return slot;
}
