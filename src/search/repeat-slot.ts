// The place of "Tìm lại" (repeat.ts) on the home screen the page holds from
// the start: the entry puts it above the form before the first paint,
// whenever a search has stored its criteria, so that the form does not move
// down under a finger when the app comes and names the search in it. Its
// words keep to one line (style.css), so that naming them moves nothing either.
import { readJobTags } from '../store/state.ts';
import { h } from '../ui/dom.ts';

export const REPEAT = 'Tìm lại';

// The block above `form` (made if it is not there yet), or null when nothing was searched.
export function repeatSlot(form: HTMLFormElement): HTMLElement | null {
  if (readJobTags() === null) return null;
  const before = form.previousElementSibling;
  if (before instanceof HTMLElement && before.classList.contains('repeat')) return before;
  const slot = h(
    'div',
    { class: 'repeat' },
    h('button', { type: 'button', class: 'secondary', 'aria-describedby': 'repeat-words' }, REPEAT),
    h('span', { id: 'repeat-words', class: 'repeat-words' }),
  );
  form.before(slot);
  return slot;
}
