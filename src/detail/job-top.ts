// The top of a detail screen, under the job's title: company, place and
// salary, the job's marks (deadline, applied; "Đã lưu" goes beside the save
// button), then the share control; the full blocks follow.

import { codeListLabels, labelOf } from '../codes/labels.ts';
import { jobplace, jobsalaryvnd } from '../codes/tables.ts';
import type { Cell, JobRecord } from '../records.ts';
import { appliedMark } from '../ui/applied.ts';
import { h } from '../ui/dom.ts';
import { CLOSING, deadlineMark, EXPIRED, markElement } from '../ui/marks.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { listText } from '../ui/value.ts';
import type { DetailBlocks } from './blocks.ts';
import { shareControl, shareData, siteAddress } from './share.ts';

export const SAVED = 'Đã lưu';

const text = (cell: Cell): string => (cell === null ? '' : String(cell));

export function topLine(row: JobRecord): HTMLElement {
  const company = text(row.emp_name);
  const line = h('p', { class: 'job-top' });
  if (company !== '') line.append(h('span', { class: 'job-top-company' }, listText(company)), ' · ');
  line.append(codeListLabels(jobplace, row.places).join(', '), ' · ', labelOf(jobsalaryvnd, row.salary));
  return line;
}

// The deadline's mark for the phone's today; the date itself stays off the detail.
export function deadlineElement(expired: Cell, today: Date = new Date()): HTMLElement | null {
  const mark = deadlineMark(expired, today);
  if (mark === EXPIRED) return markElement(mark, 'expired');
  if (mark === CLOSING) return markElement(mark, 'closing');
  return null;
}

// Gives the line of marks, so that those read from the database join it.
export function showJobTop(blocks: DetailBlocks, row: JobRecord): HTMLElement {
  const marks = h('p', { class: 'job-marks' }, deadlineElement(row.expired));
  blocks.heading.after(
    h('div', { class: 'job-head' }, topLine(row), marks, shareControl(shareData(row, siteAddress()))),
  );
  return marks;
}

// "Đã nộp đơn ngày …" once the job was applied for. Unsaid if it cannot be read.
export async function markApplied(
  ctx: Pick<ScreenContext, 'store' | 'signal'>,
  marks: HTMLElement,
  idjob: Cell,
): Promise<void> {
  const outcome = await ctx.store.selectLastApplied(text(idjob));
  if (ctx.signal.aborted || !outcome.ok) return;
  const mark = appliedMark(outcome.value);
  if (mark !== null) marks.append(mark);
}

// "Đã lưu" beside the save button of a job already in the saved list (the
// button still saves another copy).
export async function markSaved(
  ctx: Pick<ScreenContext, 'store' | 'signal'>,
  button: HTMLElement,
  idjob: Cell,
): Promise<void> {
  const outcome = await ctx.store.selectSaveByIdjob(text(idjob));
  if (ctx.signal.aborted || !outcome.ok || outcome.value.length === 0) return;
  button.after(markElement(SAVED, 'saved'));
}
