import type { Cell } from '../records.ts';
import { readIdj } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { markApplied, showJobTop } from './job-top.ts';
import { applyFor, showJobRows, titleOf } from './show.ts';

// A saved job: every saved copy whose `idjob` is `Idj`, one after another.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaysavejobdetail(ctx, blocks);
}

export async function displaysavejobdetail(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  const rows = await showJobRows(ctx, blocks, () => ctx.store.selectSaveByIdjob(readIdj() ?? ''), getidjob);
  const last = rows.at(-1);
  if (last) {
    nameJob(blocks, titleOf(last));
    const marks = showJobTop(blocks, last);
    blocks.buttons.append(
      h('button', { type: 'button', class: 'primary', onclick: () => applyFor(ctx, last.idjob) }, 'Nộp đơn'),
    );
    await markApplied(ctx, marks, last.idjob);
  }
}

// "Nhấn vào đây để nộp CV" of a saved copy: its `idjob` goes under `Idj`, then on to login.
export function getidjob(ctx: ScreenContext, idjob: Cell): void {
  applyFor(ctx, idjob);
}
