// The home screen's markup, as the page holds it before any script runs:
// written into index.html at build time (scripts/home-screen.ts), taken
// over by form.ts. One entry per control: ids, labels and options are those
// the UI contract fixes.

import type { CodeTable } from '../codes/tables.ts';
import { jobfield, joblevel, jobplace, jobsalaryusd, jobsalaryvnd, jobtimework } from '../codes/tables.ts';
import { html, text } from '../ui/markup.ts';

const codeSelect = (id: string, table: CodeTable, hidden = false): string =>
  html(
    'select',
    { id, hidden },
    ...table.map(({ code, label }) => html('option', { value: String(code) }, text(label))),
  );

const row = (id: string, label: string, control: string): string =>
  html('div', { class: 'form-row' }, html('label', { for: id }, text(label)), control);

export function homeFormMarkup(): string {
  const form = html(
    'form',
    { class: 'search-form', novalidate: true },
    row(
      'JobTags',
      'Từ khóa :',
      html('input', { id: 'JobTags', type: 'text', autocomplete: 'off', enterkeyhint: 'search' }),
    ),
    row('JobJobfield', 'Lĩnh vực ngành nghề :', codeSelect('JobJobfield', jobfield)),
    row('JobJobplace', 'Tỉnh/Thành phố :', codeSelect('JobJobplace', jobplace)),
    row('JobJoblevel', 'Trình độ :', codeSelect('JobJoblevel', joblevel)),
    row('JobJobtimework', 'Hình thức làm việc :', codeSelect('JobJobtimework', jobtimework)),
    // One label per salary list; each is hidden together with its list.
    html(
      'div',
      { class: 'form-row' },
      html('label', { for: 'vnd' }, text('Mức lương :')),
      codeSelect('vnd', jobsalaryvnd),
      html('label', { for: 'usd', hidden: true }, text('Mức lương :')),
      codeSelect('usd', jobsalaryusd, true),
    ),
    html(
      'fieldset',
      { class: 'currency' },
      html('legend', { class: 'visually-hidden' }, text('Đơn vị tiền lương')),
      html(
        'label',
        { class: 'radio' },
        html('input', { type: 'radio', name: 'currency', id: 'currency-vnd', value: 'VND', checked: true }),
        ' ',
        html('span', { lang: 'en' }, 'VND'),
      ),
      html(
        'label',
        { class: 'radio' },
        html('input', { type: 'radio', name: 'currency', id: 'currency-usd', value: 'USD' }),
        ' ',
        html('span', { lang: 'en' }, 'USD'),
      ),
    ),
    html('div', { class: 'search-submit' }, html('button', { type: 'submit', class: 'primary' }, 'Tìm kiếm')),
  );
  // The form is the screen's own heading; screen readers still need one.
  return html(
    'main',
    { 'data-screen': 'index', tabindex: '-1' },
    html('h1', { class: 'visually-hidden' }, text('Tìm việc làm')),
    form,
  );
}
