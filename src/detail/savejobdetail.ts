import type { Cell } from '../records.ts';
import { readIdj } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import { statementFailed, useDatabase } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { applyFor } from './jobdetail.ts';
import { employerLines, jobLines } from './lines.ts';

// A saved job: every saved copy whose `idjob` is `Idj`, one after another.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaysavejobdetail(ctx, blocks);
}

export async function displaysavejobdetail(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  if (!(await useDatabase(ctx))) return;
  const outcome = await ctx.store.selectSaveByIdjob(readIdj() ?? '');
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    statementFailed(ctx, 'shown', outcome.error);
    return;
  }
  const rows = outcome.value;
  for (const row of rows) {
    blocks.job.append(...jobLines(row));
    blocks.employer.append(...employerLines(row, () => getidjob(ctx, row.idjob)));
  }
  const last = rows.at(-1);
  if (last) {
    nameJob(blocks, last.title === null ? '' : String(last.title));
    blocks.buttons.append(
      h('button', { type: 'button', class: 'primary', onclick: () => applyFor(ctx, last.idjob) }, 'Nộp đơn'),
    );
  }
}

// "Nhấn vào đây để nộp CV" of a saved copy: its `idjob` goes under `Idj`, then on to login.
export function getidjob(ctx: ScreenContext, idjob: Cell): void {
  applyFor(ctx, idjob);
}
