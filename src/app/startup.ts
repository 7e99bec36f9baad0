import { createTableDetail, createTableSave, databaseFacilityPresent, openJobDatabase } from '../store/db.ts';
import { showNotSupported } from './alerts.ts';

// Opens the job database for a screen, or tells the user it cannot.
export async function useDatabase(): Promise<boolean> {
  if (databaseFacilityPresent() && (await openJobDatabase())) return true;
  showNotSupported();
  return false;
}

// Start-up work of the home screen, run by the shell once the screen is
// built: both tables exist from the first start on.
export async function onDeviceReady(): Promise<void> {
  if (!(await useDatabase())) return;
  void createTableDetail();
  void createTableSave();
}
