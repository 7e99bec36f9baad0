import { readIdjob } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { buildBlocks, type DetailBlocks, nameJob } from './blocks.ts';
import { markApplied, markSaved, showJobTop } from './job-top.ts';
import { applyFor, showJobRows, titleOf } from './show.ts';

// A job of the search cache, the row that `Idjob` names.
export async function enter(ctx: ScreenContext): Promise<void> {
  const blocks = buildBlocks(ctx.main);
  await displaydetailJob(ctx, blocks);
}

export async function displaydetailJob(ctx: ScreenContext, blocks: DetailBlocks): Promise<void> {
  const marking: Promise<void>[] = [];
  await showJobRows(
    ctx,
    blocks,
    () => ctx.store.selectDetailById(readIdjob() ?? ''),
    applyFor,
    (row) => {
      nameJob(blocks, titleOf(row));
      const marks = showJobTop(blocks, row);
      const save = h(
        'button',
        { type: 'button', class: 'primary', onclick: () => ctx.go('savejob') },
        'Lưu công việc',
      );
      blocks.buttons.append(
        h('button', { type: 'button', class: 'primary', onclick: () => applyFor(ctx, row.idjob) }, 'Nộp đơn'),
        // Its own box, so that "Đã lưu" sits on the button's corner, in the bar.
        h('span', { class: 'save-box' }, save),
      );
      marking.push(markApplied(ctx, marks, row.idjob), markSaved(ctx, save, row.idjob));
    },
  );
  await Promise.all(marking);
}
