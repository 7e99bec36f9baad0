import { createTableDetail, createTableSave, databaseFacilityPresent, openJobDatabase } from '../store/db.ts';
import { showErrorAlert, showNotSupported } from './alerts.ts';

// Opens the job database for a screen, or tells the user it cannot (unless
// the user has left the screen meanwhile).
export async function useDatabase(signal: AbortSignal): Promise<boolean> {
  if (databaseFacilityPresent() && (await openJobDatabase())) return true;
  if (!signal.aborted) showNotSupported();
  return false;
}

// Start-up work of the home screen, run by the shell once the screen is
// built: both tables exist from the first start on.
export async function onDeviceReady(signal: AbortSignal): Promise<void> {
  if (!(await useDatabase(signal))) return;
  const outcomes = await Promise.all([createTableDetail(), createTableSave()]);
  for (const outcome of outcomes) {
    if (!outcome.ok) {
      if (!signal.aborted) showErrorAlert(outcome.error);
      return;
    }
  }
}
