import { h } from '../ui/dom.ts';
import { useDatabase } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { showSessionNote } from '../ui/session-note.ts';
import type { PagedJobTable } from '../ui/table.ts';
import { createSavedTable, ListSave } from './list.ts';

// The saved list, reached from the home screen: it only lists.
export async function enter(ctx: ScreenContext): Promise<void> {
  const table = createSavedTable(ctx);
  ctx.main.append(h('h1', {}, 'Thông tin việc làm đã lưu'), table.element);
  await displayjobsave(ctx, table);
}

export async function displayjobsave(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  if (!(await useDatabase(ctx))) return;
  showSessionNote(ctx.main, ctx.store);
  await ListSave(ctx, table);
}
