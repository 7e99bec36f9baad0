import {
  createTableDetail,
  createTableSave,
  databaseFacilityPresent,
  openJobDatabase,
  startAfresh,
} from '../store/db.ts';
import { keptText, showErrorAlert, showNotSupported, showStorageUnavailable } from './alerts.ts';
import { showSessionNote } from './session-note.ts';

export const DAMAGED_QUESTION =
  'Dữ liệu của Zelvora trên máy này bị hỏng nên không mở được. ' +
  'Bắt đầu lại? Các việc làm đã lưu còn đọc được sẽ được giữ lại; các tệp bị hỏng sẽ được cất riêng, không bị xóa.';

// Opens the job database for a screen, or tells the user it cannot (unless
// the user has left the screen meanwhile). Damaged files are the user's to
// set aside: until then the screen goes on without the database.
export async function useDatabase(signal: AbortSignal): Promise<boolean> {
  let state = databaseFacilityPresent() ? await openJobDatabase() : 'unavailable';
  if (signal.aborted) return state === 'open';
  if (state === 'damaged') {
    if (!window.confirm(DAMAGED_QUESTION)) return false;
    const fresh = await startAfresh();
    state = fresh.state;
    if (state === 'open') window.alert(keptText(fresh.kept));
  }
  if (state === 'open') return true;
  if (signal.aborted) return false;
  if (state === 'storage') showStorageUnavailable();
  else showNotSupported();
  return false;
}

// Start-up work of the home screen, run by the shell once the screen is
// built: both tables exist from the first start on.
export async function onDeviceReady(signal: AbortSignal): Promise<void> {
  if (!(await useDatabase(signal))) return;
  const main = document.querySelector<HTMLElement>('main[data-screen="index"]');
  if (main !== null && !signal.aborted) showSessionNote(main);
  const outcomes = await Promise.all([createTableDetail(), createTableSave()]);
  for (const outcome of outcomes) {
    if (!outcome.ok) {
      if (!signal.aborted) showErrorAlert(outcome.error);
      return;
    }
  }
}
