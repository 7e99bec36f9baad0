import type { ScreenContext } from '../app/screen.ts';
import { showSessionNote } from '../app/session-note.ts';
import { useDatabase } from '../app/startup.ts';
import { h } from '../ui/dom.ts';
import type { PagedJobTable } from '../ui/table.ts';
import { createSavedTable, ListSave } from './list.ts';

// The saved list, reached from the home screen: it only lists.
export async function enter(ctx: ScreenContext): Promise<void> {
  const table = createSavedTable(ctx);
  ctx.main.append(h('h1', {}, 'Thông tin việc làm đã lưu'), table.element);
  await displayjobsave(ctx, table);
}

export async function displayjobsave(ctx: ScreenContext, table: PagedJobTable): Promise<void> {
  if (!(await useDatabase(ctx.signal))) return;
  showSessionNote(ctx.main);
  await ListSave(ctx, table);
}
