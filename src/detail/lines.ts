import { codeListLabels, labelOf } from '../codes/labels.ts';
import { jobfield, joblevel, jobplace, jobsalaryvnd, jobtimework } from '../codes/tables.ts';
import type { Cell, JobRecord } from '../records.ts';
import { h } from '../ui/dom.ts';
import { valueText } from '../ui/value.ts';
import { textWithBreaks } from './breaks.ts';

const NOT_REQUIRED = 'Không bắt buộc';

// The ten lines of the job block, each its label then its value.
export function jobLines(row: JobRecord): HTMLElement[] {
  return [
    feedItem('Chức danh/Vị trí:', row.title),
    feedItem('Số lượng tuyển:', row.quantity),
    listItem('Lĩnh vực ngành nghề:', codeListLabels(jobfield, row.fields)),
    listItem('Địa điểm làm việc:', codeListLabels(jobplace, row.places)),
    item('Tính chất công việc:', labelOf(jobtimework, row.worktime)),
    item('Mô tả công việc:', textWithBreaks(text(row.desc))),
    item('Trình độ:', labelOf(joblevel, row.level)),
    item('Kinh nghiệm:', experienceValue(row.experience)),
    item('Giới tính:', genderText(row.gender)),
    // Salary is always worded in VND, whatever currency was searched.
    item('Mức lương:', labelOf(jobsalaryvnd, row.salary)),
  ];
}

// The four lines of the employer block; the last one carries the apply action.
export function employerLines(row: JobRecord, apply: () => void): HTMLElement[] {
  return [
    feedItem('Tên công ty:', row.emp_name),
    feedItem('Người liên hệ:', row.contactname),
    feedItem('Địa chỉ:', row.contactaddress),
    h(
      'p',
      { class: 'item' },
      h('span', { class: 'label' }, 'Liên hệ:'),
      ' ',
      h('button', { type: 'button', class: 'link', onclick: apply }, 'Nhấn vào đây để nộp CV'),
    ),
  ];
}

export function experienceText(value: Cell): string {
  if (value === null || value === 0 || (typeof value === 'string' && value.trim() === ''))
    return NOT_REQUIRED;
  return `${value} năm`;
}

// The same words, with the feed's value isolated.
function experienceValue(value: Cell): Node | string {
  const words = experienceText(value);
  if (words === NOT_REQUIRED) return words;
  const shown = document.createDocumentFragment();
  shown.append(valueText(String(value)), ' năm');
  return shown;
}

export function genderText(value: Cell): string {
  if (value === null || value === '') return NOT_REQUIRED;
  return value === 'Y' ? 'Nam' : 'Nữ';
}

// Text from the feed is isolated; labels from the code tables are the app's own.
function item(label: string, value: Node | string): HTMLElement {
  return h('p', { class: 'item' }, h('span', { class: 'label' }, label), ' ', value);
}

function feedItem(label: string, cell: Cell): HTMLElement {
  return item(label, valueText(text(cell)));
}

// Fields and places: one label per line.
function listItem(label: string, values: readonly string[]): HTMLElement {
  const el = h('p', { class: 'item' }, h('span', { class: 'label' }, label), h('br'));
  for (const value of values) el.append(value, h('br'));
  return el;
}

function text(cell: Cell): string {
  return cell === null ? '' : String(cell);
}
