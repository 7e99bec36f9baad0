import { writeIdj } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import { statementFailed } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { createPagedJobTable, type PagedJobTable } from '../ui/table.ts';

// The saved table of both saved-jobs screens, with its delete column.
export function createSavedTable(ctx: ScreenContext): PagedJobTable {
  const table: PagedJobTable = createPagedJobTable({
    countKey: 'nbp',
    onTitle: (row) =>
      detailsavejob(
        ctx,
        row.idjob === null ? '' : String(row.idjob),
        row.title === null ? '' : String(row.title),
      ),
    onDelete: (row, index) => void deleteAndRefocus(ctx, table, row.Id, index),
    onPage: (p) => pagesave(table, p),
  });
  return table;
}

// The focus stays on the list: the delete button of the row that now stands
// where the deleted one stood, or else the screen's heading.
async function deleteAndRefocus(ctx: ScreenContext, table: PagedJobTable, id: number, index: number) {
  if (!(await Deletejob(ctx, table, id)) || ctx.signal.aborted) return;
  if (!table.focusDelete(index)) ctx.main.querySelector<HTMLElement>('h1')?.focus();
}

// The saved listing: all saved rows in the order they were saved.
export async function ListSave(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  table.emptyPageBar();
  const outcome = await ctx.store.selectAllSave();
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    statementFailed(ctx, 'shown', outcome.error);
    return;
  }
  table.Fill(outcome.value);
  table.element.querySelector('.empty-note')?.remove();
  if (outcome.value.length === 0) {
    table.element.append(h('p', { class: 'empty-note' }, 'Chưa có việc làm nào được lưu.'));
  }
}

// Asks first; on OK the row goes and the list is drawn again from page 1.
// Says whether the user chose to delete.
export async function Deletejob(ctx: ScreenContext, table: PagedJobTable, id: number): Promise<boolean> {
  if (!ctx.alerts.confirm('Bạn muốn xóa công việc này ?')) return false;
  const deleting = ctx.store.deleteSave(String(id));
  const listing = ListSave(ctx, table);
  const deleted = await deleting;
  if (!deleted.ok) statementFailed(ctx, 'changed', deleted.error);
  await listing;
  return true;
}

// The saved table's page operation (the result table's is its own `page`).
export function pagesave(table: PagedJobTable, p: number): void {
  table.page(p);
}

// The title names the place, should a reload offer it back.
export function detailsavejob(ctx: ScreenContext, idjob: string, title = ''): void {
  writeIdj(idjob);
  ctx.go('savejobdetail', { title });
}
