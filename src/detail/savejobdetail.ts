import { showErrorAlert } from '../app/alerts.ts';
import { h } from '../app/dom.ts';
import type { ScreenContext } from '../app/screen.ts';
import { useDatabase } from '../app/startup.ts';
import { selectSaveByIdjob } from '../store/db.ts';
import { readIdj } from '../store/state.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { showJobTop } from './job-top.ts';
import { applyFor } from './jobdetail.ts';
import { employerLines, jobLines } from './lines.ts';

// A saved job: every saved copy whose `idjob` is `Idj`, one after another.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaysavejobdetail(ctx, blocks);
}

export async function displaysavejobdetail(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  if (!(await useDatabase(ctx.signal))) return;
  const outcome = await selectSaveByIdjob(readIdj() ?? '');
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    showErrorAlert(outcome.error);
    return;
  }
  const rows = outcome.value;
  for (const row of rows) {
    blocks.job.append(...jobLines(row));
    blocks.employer.append(...employerLines(row, () => applyFor(ctx, row.idjob)));
  }
  const last = rows.at(-1);
  if (last) {
    nameJob(blocks, last.title === null ? '' : String(last.title));
    showJobTop(blocks, last);
    blocks.buttons.append(
      h('button', { type: 'button', class: 'primary', onclick: () => applyFor(ctx, last.idjob) }, 'Nộp đơn'),
    );
  }
}
