// "Tìm lại" on the home screen: the last search again, with the criteria it
// stored, named in a few words. The form itself still opens at its initial values.

import type { ScreenContext } from '../ui/screen.ts';
import { readCriteria } from './criteria.ts';
import { repeatSlot } from './repeat-slot.ts';
import { quotedKeyword } from './searched-line.ts';
import { criteriaPhrases } from './searched-words.ts';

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

// Shown once a search has stored its criteria, in the place the entry may hold for it.
export function offerRepeat(ctx: ScreenContext, form: HTMLFormElement): void {
  const slot = repeatSlot(form);
  if (slot === null) return;
  slot.querySelector('.repeat-words')?.replaceChildren(repeatWords());
  slot.querySelector('button')?.addEventListener('click', () => ctx.go('search'));
}
