// The short line at the top of a detail screen: company, place and salary,
// then the share control; the full blocks follow.

import { codeListLabels, labelOf } from '../codes/labels.ts';
import { jobplace, jobsalaryvnd } from '../codes/tables.ts';
import type { JobRecord } from '../records.ts';
import { h } from '../ui/dom.ts';
import { listText } from '../ui/value.ts';
import type { DetailBlocks } from './blocks.ts';
import { shareControl, shareData, siteAddress } from './share.ts';

export function topLine(row: JobRecord): HTMLElement {
  const company = row.emp_name === null ? '' : String(row.emp_name);
  const line = h('p', { class: 'job-top' });
  if (company !== '') line.append(h('span', { class: 'job-top-company' }, listText(company)), ' · ');
  line.append(codeListLabels(jobplace, row.places).join(', '), ' · ', labelOf(jobsalaryvnd, row.salary));
  return line;
}

export function showJobTop(blocks: DetailBlocks, row: JobRecord): void {
  blocks.heading.after(
    h('div', { class: 'job-head' }, topLine(row), shareControl(shareData(row, siteAddress()))),
  );
}
