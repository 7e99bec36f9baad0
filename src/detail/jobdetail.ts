import { readIdjob } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { showJobTop } from './job-top.ts';
import { applyFor, showJobRows, titleOf } from './show.ts';

// A job of the search cache, the row that `Idjob` names.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaydetailJob(ctx, blocks);
}

export async function displaydetailJob(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  await showJobRows(
    ctx,
    blocks,
    () => ctx.store.selectDetailById(readIdjob() ?? ''),
    applyFor,
    (row) => {
      nameJob(blocks, titleOf(row));
      showJobTop(blocks, row);
      blocks.buttons.append(
        h('button', { type: 'button', class: 'primary', onclick: () => applyFor(ctx, row.idjob) }, 'Nộp đơn'),
        h('button', { type: 'button', class: 'primary', onclick: () => ctx.go('savejob') }, 'Lưu công việc'),
      );
    },
  );
}
