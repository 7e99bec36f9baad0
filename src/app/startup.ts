import { showNotSupported } from '../store/alerts.ts';
import { createTableDetail, createTableSave, databaseFacilityPresent, openJobDatabase } from '../store/db.ts';

// Opens the job database for a screen, or tells the user it cannot.
export async function useDatabase(): Promise<boolean> {
  if (databaseFacilityPresent() && (await openJobDatabase())) return true;
  showNotSupported();
  return false;
}

// Start-up work of the home screen: both tables exist from the first start on.
export async function startUp(): Promise<void> {
  if (!(await useDatabase())) return;
  void createTableDetail();
  void createTableSave();
}
