// A tap on the home screen before the app has taken it over: the page
// paints the screen from its own markup (index.html) as soon as its styles
// are in, and the rest of the app comes after. The entry point holds on to
// a tap on "Tìm kiếm" (or the form's Enter), "Tìm lại", "Quay lại" or
// "Job Save" meanwhile, and the shell acts on it once the screen is its own.
import { repeatSlot } from '../search/repeat-slot.ts';
import { returnSlot } from '../search/return-slot.ts';
import { placeLeft } from './history-mark.ts';

export type EarlyTap = 'search' | 'repeat' | 'return' | 'jobsave';

let held: EarlyTap | null = null;

const onSubmit = (event: Event): void => {
  event.preventDefault();
  held = 'search';
};
const onClick = (event: Event): void => {
  if (!(event.target instanceof Element)) return;
  if (event.target.closest('.tool-save') !== null) held = 'jobsave';
  else if (event.target.closest('.repeat button') !== null) held = 'repeat';
  else if (event.target.closest('.return button') !== null) held = 'return';
};

export function holdEarlyTaps(): void {
  addEventListener('submit', onSubmit, true);
  addEventListener('click', onClick, true);
}

// The last tap held, if any; from now on the screen's own controls answer.
export function takeEarlyTap(): EarlyTap | null {
  removeEventListener('submit', onSubmit, true);
  removeEventListener('click', onClick, true);
  const tap = held;
  held = null;
  return tap;
}

// The places of "Tìm lại" and "Quay lại" above the form, held from the
// first paint: the form does not move under a finger when the app comes
// (repeat-slot.ts, return-slot.ts).
export function holdRepeatPlace(): void {
  const form = document.querySelector<HTMLFormElement>('body > main[data-screen="index"] form');
  if (form === null) return;
  repeatSlot(form);
  returnSlot(form, placeLeft());
}
