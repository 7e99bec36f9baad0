import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import type { CodeTable } from '../codes/tables.ts';
import { jobfield, joblevel, jobplace, jobsalaryusd, jobsalaryvnd, jobtimework } from '../codes/tables.ts';
import {
  writeJobJobfield,
  writeJobJoblevel,
  writeJobJobplace,
  writeJobJobtimework,
  writeJobTags,
  writeUsd,
  writeVnd,
} from '../store/state.ts';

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

// The home screen: the search form, always at its initial values.
export function enter(ctx: ScreenContext): void {
  const c: FormControls = {
    tags: h('input', { id: 'JobTags', type: 'text', autocomplete: 'off', enterkeyhint: 'search' }),
    field: codeSelect('JobJobfield', jobfield),
    place: codeSelect('JobJobplace', jobplace),
    level: codeSelect('JobJoblevel', joblevel),
    timework: codeSelect('JobJobtimework', jobtimework),
    vnd: codeSelect('vnd', jobsalaryvnd),
    usd: codeSelect('usd', jobsalaryusd),
    // One label per salary list; each is hidden together with its list.
    vndLabel: h('label', { for: 'vnd' }, 'Mức lương :'),
    usdLabel: h('label', { for: 'usd' }, 'Mức lương :'),
  };
  c.usd.hidden = true;
  c.usdLabel.hidden = true;

  const vndRadio = h('input', {
    type: 'radio',
    name: 'currency',
    id: 'currency-vnd',
    value: 'VND',
    checked: true,
  });
  const usdRadio = h('input', { type: 'radio', name: 'currency', id: 'currency-usd', value: 'USD' });
  vndRadio.addEventListener('change', () => changevnd(c));
  usdRadio.addEventListener('change', () => changeusd(c));

  const form = h(
    'form',
    { class: 'search-form', novalidate: true },
    row('JobTags', 'Từ khóa :', c.tags),
    row('JobJobfield', 'Lĩnh vực ngành nghề :', c.field),
    row('JobJobplace', 'Tỉnh/Thành phố :', c.place),
    row('JobJoblevel', 'Trình độ :', c.level),
    row('JobJobtimework', 'Hình thức làm việc :', c.timework),
    h('div', { class: 'form-row' }, c.vndLabel, c.vnd, c.usdLabel, c.usd),
    h(
      'fieldset',
      { class: 'currency' },
      h('legend', { class: 'visually-hidden' }, 'Đơn vị tiền lương'),
      h('label', { class: 'radio' }, vndRadio, ' ', h('span', { lang: 'en' }, 'VND')),
      h('label', { class: 'radio' }, usdRadio, ' ', h('span', { lang: 'en' }, 'USD')),
    ),
    h('div', { class: 'search-submit' }, h('button', { type: 'submit', class: 'primary' }, 'Tìm kiếm')),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    Getvalues(c);
    ctx.go('search');
  });

  // The form is the screen's own heading; screen readers still need one.
  ctx.main.append(h('h1', { class: 'visually-hidden' }, 'Tìm việc làm'), form);
}

function row(id: string, text: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-row' }, h('label', { for: id }, text), control);
}

function codeSelect(id: string, table: CodeTable): HTMLSelectElement {
  const select = h('select', { id });
  for (const { code, label } of table) select.append(h('option', { value: String(code) }, label));
  return select;
}

export function changevnd(c: FormControls): void {
  c.vnd.hidden = c.vndLabel.hidden = false;
  c.usd.hidden = c.usdLabel.hidden = true;
  c.usdLabel.hidden = true;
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
