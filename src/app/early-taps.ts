// A tap on the home screen before the app has taken it over: the page
// paints the screen from its own markup (index.html) as soon as its styles
// are in, and the rest of the app comes after. The entry point holds on to
// a tap on "Tìm kiếm" (or the form's Enter) or "Job Save" meanwhile, and the
// shell acts on it once the screen is its own.
export type EarlyTap = 'search' | 'jobsave';

let held: EarlyTap | null = null;

const onSubmit = (event: Event): void => {
  event.preventDefault();
  held = 'search';
};
const onClick = (event: Event): void => {
  if (event.target instanceof Element && event.target.closest('.tool-save') !== null) held = 'jobsave';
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
