import { statementFailed, useDatabase } from '../ui/failures.ts';
import type { ScreenContext } from '../ui/screen.ts';
import { showSessionNote } from '../ui/session-note.ts';

// Start-up work of the home screen, run by the shell once the screen is
// built: both tables exist from the first start on.
export async function onDeviceReady(ctx: Pick<ScreenContext, 'store' | 'alerts' | 'signal'>): Promise<void> {
  if (!(await useDatabase(ctx))) return;
  const main = document.querySelector<HTMLElement>('main[data-screen="index"]');
  if (main !== null && !ctx.signal.aborted) showSessionNote(main, ctx.store);
  const outcomes = await Promise.all([ctx.store.createTableDetail(), ctx.store.createTableSave()]);
  for (const outcome of outcomes) {
    if (!outcome.ok) {
      statementFailed(ctx, 'changed', outcome.error);
      return;
    }
  }
}
