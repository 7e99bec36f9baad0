// "Tìm lại" on the home screen: the last search again, with the criteria it
// stored, named in a few words. The form itself still opens at its initial values.

import { readJobTags } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { readCriteria } from './criteria.ts';
import { quotedKeyword } from './searched-line.ts';
import { criteriaPhrases } from './searched-words.ts';

export const REPEAT = 'Tìm lại';

// The stored criteria in a few words: the keyword as typed, then the labels
// of the chosen lists ("“Nhân viên”, Hà Nội, 2-3 triệu").
export function repeatWords(): DocumentFragment {
  const shown = document.createDocumentFragment();
  const phrases = criteriaPhrases(readCriteria());
  if (phrases.length === 0) {
    shown.append('tất cả việc làm');
    return shown;
  }
  phrases.forEach((p, k) => {
    if (k > 0) shown.append(', ');
    if (p.keyword === undefined) shown.append(p.label);
    else shown.append(quotedKeyword(p.keyword));
  });
  return shown;
}

// Shown once a search has stored its criteria.
export function offerRepeat(ctx: ScreenContext, form: HTMLFormElement): void {
  if (readJobTags() === null) return;
  const words = h('span', { id: 'repeat-words', class: 'repeat-words' }, repeatWords());
  form.before(
    h(
      'div',
      { class: 'repeat' },
      h(
        'button',
        {
          type: 'button',
          class: 'secondary',
          'aria-describedby': 'repeat-words',
          onclick: () => ctx.go('search'),
        },
        REPEAT,
      ),
      words,
    ),
  );
}
