import {
  writeJobJobfield,
  writeJobJoblevel,
  writeJobJobplace,
  writeJobJobtimework,
  writeJobTags,
  writeUsd,
  writeVnd,
} from '../store/state.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { offerRepeat } from './repeat.ts';
import { returnSlot } from './return-slot.ts';

interface FormControls {
  tags: HTMLInputElement;
  field: HTMLSelectElement;
  place: HTMLSelectElement;
  level: HTMLSelectElement;
  timework: HTMLSelectElement;
  vnd: HTMLSelectElement;
  usd: HTMLSelectElement;
  vndLabel: HTMLLabelElement;
  usdLabel: HTMLLabelElement;
}

// The screen as the page first held it (index.html, from form-markup.ts),
// kept when the app took it over.
let pristine: DocumentFragment | null = null;

// The page holds the home screen from the start: the first entry takes it
// over as it is, with anything already typed or chosen; a later entry gets
// a copy of it at its initial values.
function takeScreen(main: HTMLElement): void {
  if (main.firstElementChild !== null) {
    const copy = document.createDocumentFragment();
    for (const node of main.childNodes) copy.append(node.cloneNode(true));
    copy.querySelector('form')?.reset();
    pristine = copy;
    return;
  }
  if (pristine === null) throw new Error('The page holds no home screen to take over');
  main.append(pristine.cloneNode(true));
}

function byId<T extends HTMLElement>(main: HTMLElement, id: string): T {
  const el = main.querySelector<T>(`#${id}`);
  if (el === null) throw new Error(`The home screen has no #${id}`);
  return el;
}

// The home screen: the search form, always at its initial values.
export function enter(ctx: ScreenContext): void {
  takeScreen(ctx.main);
  const main = ctx.main;
  const label = (id: string): HTMLLabelElement =>
    main.querySelector<HTMLLabelElement>(`label[for="${id}"]`) as HTMLLabelElement;
  const c: FormControls = {
    tags: byId(main, 'JobTags'),
    field: byId(main, 'JobJobfield'),
    place: byId(main, 'JobJobplace'),
    level: byId(main, 'JobJoblevel'),
    timework: byId(main, 'JobJobtimework'),
    vnd: byId(main, 'vnd'),
    usd: byId(main, 'usd'),
    vndLabel: label('vnd'),
    usdLabel: label('usd'),
  };
  const vndRadio = byId<HTMLInputElement>(main, 'currency-vnd');
  const usdRadio = byId<HTMLInputElement>(main, 'currency-usd');
  vndRadio.addEventListener('change', () => changevnd(c));
  usdRadio.addEventListener('change', () => changeusd(c));
  // Switched before the app took the screen over.
  if (usdRadio.checked) changeusd(c);

  const form = byId(main, 'JobTags').closest('form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    Getvalues(c);
    ctx.go('search');
  });
  if (form) {
    offerRepeat(ctx, form);
    offerReturn(ctx, form);
  }
}

// After a reload on another screen: the way back there, where the entry
// put it (or in its place on a later visit: none).
function offerReturn(ctx: ScreenContext, form: HTMLFormElement): void {
  const place = ctx.returnTo;
  const slot = returnSlot(form, place);
  if (slot === null || place === null) return;
  slot.querySelector('button')?.addEventListener('click', () => ctx.go(place.screen, place));
}

export function changevnd(c: FormControls): void {
  c.vnd.hidden = c.vndLabel.hidden = false;
  c.usd.hidden = c.usdLabel.hidden = true;
}

export function changeusd(c: FormControls): void {
  c.vnd.hidden = c.vndLabel.hidden = true;
  c.usd.hidden = c.usdLabel.hidden = false;
}

// Both salary lists are stored, the hidden one too: the currency switch only
// decides which one is in view.
export function Getvalues(c: FormControls): void {
  writeJobTags(c.tags.value);
  writeJobJobfield(c.field.value);
  writeJobJobplace(c.place.value);
  writeJobJoblevel(c.level.value);
  writeJobJobtimework(c.timework.value);
  writeVnd(c.vnd.value);
  writeUsd(c.usd.value);
}
