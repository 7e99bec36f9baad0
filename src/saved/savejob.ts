import { showErrorAlert } from '../app/alerts.ts';
import type { ScreenContext } from '../app/screen.ts';
import { useDatabase } from '../app/startup.ts';
import type { Outcome } from '../records.ts';
import { createTableSave, saveJob } from '../store/db.ts';
import { readIdjob } from '../store/state.ts';
import { h } from '../ui/dom.ts';
import type { PagedJobTable } from '../ui/table.ts';
import { createSavedTable, ListSave } from './list.ts';

// Reached from "Lưu công việc": saves the job being viewed, then lists.
export async function enter(ctx: ScreenContext): Promise<void> {
  const table = createSavedTable(ctx);
  ctx.main.append(h('h1', {}, 'Thông tin việc làm đã lưu'), table.element);
  if (!(await useDatabase(ctx.signal))) return;
  void createSaveTableIfNotExist();
  await displaysaveJob(ctx, table);
}

export function createSaveTableIfNotExist(): Promise<Outcome<void>> {
  return createTableSave();
}

// The save and the listing are queued in that order, so the list shows the new row.
export async function displaysaveJob(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  const saving = saveJob(readIdjob() ?? '');
  const listing = ListSave(ctx, table);
  const saved = await saving;
  // A save that failed says so; the list behind it shows what is really saved.
  if (!saved.ok && !ctx.signal.aborted) showErrorAlert(saved.error);
  if (saved.ok && saved.value > 0) keepStorage();
  await listing;
}

// Saved jobs must not be evicted under storage pressure.
function keepStorage(): void {
  void navigator.storage?.persist?.().catch(() => false);
}
