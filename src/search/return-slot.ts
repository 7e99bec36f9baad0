// "Quay lại" on the home screen: after the browser reloaded the app (or
// restored a tab it had put away) on another screen, one control that
// names where the user was and returns there. The entry puts it above the
// form before the first paint, words and all, from the history entry the
// reload left (app/history-mark.ts), so that the form does not move down
// under a finger when the app comes; the app then makes it work (form.ts).
import { h } from '../ui/dom.ts';
import type { Place } from '../ui/screen.ts';
import { valueText } from '../ui/value.ts';

export const RETURN = 'Quay lại';
export const SAVED_LIST = 'Việc làm đã lưu';
export const APPLYING = 'Nộp đơn';
// A detail whose job has no title.
export const A_JOB = 'Việc làm đã xem';
export const resultsPage = (page: number): string => `Kết quả tìm kiếm, trang ${page}`;

// Where the place is, in words; a title as a value of its own. Nothing for
// the home screen itself.
export function placeWords(place: Place): (string | HTMLElement)[] {
  const title = place.title ?? '';
  switch (place.screen) {
    case 'index':
      return [];
    case 'search':
      return [resultsPage(place.page ?? 1)];
    case 'jobsave':
    case 'savejob':
      return [SAVED_LIST];
    case 'jobdetail':
    case 'savejobdetail':
      return [title === '' ? A_JOB : valueText(title)];
    case 'login':
    case 'confirm':
      return title === '' ? [APPLYING] : [`${APPLYING}: `, valueText(title)];
  }
}

// The block above `form` (and above "Tìm lại"), made if it is not there yet;
// null, with any block left from an earlier visit taken away, when there is
// no place to offer.
export function returnSlot(form: HTMLFormElement, place: Place | null): HTMLElement | null {
  const main = form.parentElement;
  const existing = main?.querySelector<HTMLElement>(':scope > .return') ?? null;
  const words = place === null ? [] : placeWords(place);
  if (words.length === 0) {
    existing?.remove();
    return null;
  }
  if (existing !== null) return existing;
  const slot = h(
    'div',
    { class: 'return' },
    // The words clamped in a box of their own: clipped at the button's edge, a
    // third line's stacked marks would show in its padding.
    h('button', { type: 'button', class: 'secondary' }, h('span', {}, `${RETURN}: `, ...words)),
  );
  const repeat = form.previousElementSibling;
  (repeat instanceof HTMLElement && repeat.classList.contains('repeat') ? repeat : form).before(slot);
  return slot;
}
