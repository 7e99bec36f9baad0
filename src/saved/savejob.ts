import type { Outcome } from '../records.ts';
import { readIdjob } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import { statementFailed, useDatabase } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import type { PagedJobTable } from '../ui/table.ts';
import { createSavedTable, ListSave } from './list.ts';

// Reached from "Lưu công việc": saves the job being viewed, then lists.
export async function enter(ctx: ScreenContext): Promise<void> {
  const table = createSavedTable(ctx);
  ctx.main.append(h('h1', {}, 'Thông tin việc làm đã lưu'), table.element);
  if (!(await useDatabase(ctx))) return;
  void createSaveTableIfNotExist(ctx).then((made) => {
    if (!made.ok) statementFailed(ctx, 'aside', made.error);
  });
  await displaysaveJob(ctx, table);
}

export function createSaveTableIfNotExist(ctx: Pick<ScreenContext, 'store'>): Promise<Outcome<void>> {
  return ctx.store.createTableSave();
}

// The save and the listing are queued in that order, so the list shows the new row.
export async function displaysaveJob(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  const saving = ctx.store.saveJob(readIdjob() ?? '');
  const listing = ListSave(ctx, table);
  const saved = await saving;
  // A save that failed says so; the list behind it shows what is really saved.
  if (!saved.ok) statementFailed(ctx, 'changed', saved.error);
  if (saved.ok && saved.value > 0) keepStorage();
  await listing;
}

// Saved jobs must not be evicted under storage pressure.
function keepStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}
