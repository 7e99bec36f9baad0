import { showErrorAlert } from '../app/alerts.ts';
import type { ScreenContext } from '../app/screen.ts';
import { deleteSave, selectAllSave } from '../store/db.ts';
import { writeIdj } from '../store/state.ts';
import { createPagedJobTable, type PagedJobTable } from '../ui/table.ts';

// The saved table of both saved-jobs screens, with its delete column.
export function createSavedTable(ctx: ScreenContext): PagedJobTable {
  const table: PagedJobTable = createPagedJobTable({
    countKey: 'nbp',
    onTitle: (row) => detailsavejob(ctx, row.idjob === null ? '' : String(row.idjob)),
    onDelete: (row) => void Deletejob(ctx, table, row.Id),
  });
  return table;
}

// The saved listing: all saved rows in the order they were saved.
export async function ListSave(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  table.emptyPageBar();
  const outcome = await selectAllSave();
  if (ctx.signal.aborted) return;
  if (!outcome.ok) {
    showErrorAlert(outcome.error);
    return;
  }
  table.Fill(outcome.value);
}

// Asks first; on OK the row goes and the list is drawn again from page 1.
export async function Deletejob(ctx: ScreenContext, table: PagedJobTable, id: number): Promise<void> {
  if (!window.confirm('Bạn muốn xóa công việc này ?')) return;
  const deleting = deleteSave(String(id));
  const listing = ListSave(ctx, table);
  const deleted = await deleting;
  if (!deleted.ok && !ctx.signal.aborted) showErrorAlert(deleted.error);
  await listing;
}

export function detailsavejob(ctx: ScreenContext, idjob: string): void {
  writeIdj(idjob);
  ctx.go('savejobdetail');
}
