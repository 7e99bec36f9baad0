import { showErrorAlert } from '../app/alerts.ts';
import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import { useDatabase } from '../app/startup.ts';
import type { Cell } from '../records.ts';
import { selectDetailById } from '../store/db.ts';
import { readIdjob, writeIdj } from '../store/state.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { showJobTop } from './job-top.ts';
import { employerLines, jobLines } from './lines.ts';

// A job of the search cache, the row that `Idjob` names.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaydetailJob(ctx, blocks);
}

export async function displaydetailJob(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  if (!(await useDatabase(ctx.signal))) return;
  const outcome = await selectDetailById(readIdjob() ?? '');
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    showErrorAlert(outcome.error);
    return;
  }
  for (const row of outcome.value) {
    nameJob(blocks, row.title === null ? '' : String(row.title));
    showJobTop(blocks, row);
    const apply = (): void => applyFor(ctx, row.idjob);
    blocks.job.append(...jobLines(row));
    blocks.employer.append(...employerLines(row, apply));
    blocks.buttons.append(
      h('button', { type: 'button', class: 'primary', onclick: apply }, 'Nộp đơn'),
      h('button', { type: 'button', class: 'primary', onclick: () => ctx.go('savejob') }, 'Lưu công việc'),
    );
  }
}

// Both apply controls hand the site's job number to the login screen.
export function applyFor(ctx: ScreenContext, idjob: Cell): void {
  writeIdj(idjob === null ? '' : String(idjob));
  ctx.go('login');
}
