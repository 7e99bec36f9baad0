// The real modules behind the screen contract: the page's store client and
// the platform's dialogs.
import * as db from '../store/db.ts';
import { createAlerts } from '../ui/failures.ts';
import type { Store } from '../ui/screen.ts';

export const pageStore: Store = {
  databaseFacilityPresent: db.databaseFacilityPresent,
  openJobDatabase: db.openJobDatabase,
  startAfresh: db.startAfresh,
  usesSessionDatabase: db.usesSessionDatabase,
  searchJobs: db.searchJobs,
  createTableDetail: db.createTableDetail,
  createTableSave: db.createTableSave,
  selectAllDetail: db.selectAllDetail,
  selectDetailById: db.selectDetailById,
  selectAllSave: db.selectAllSave,
  selectSaveByIdjob: db.selectSaveByIdjob,
  saveJob: db.saveJob,
  deleteSave: db.deleteSave,
};

// Looked up at each alert, so that whoever replaces the platform's dialogs
// (a test) is heard.
export const pageAlerts = createAlerts({
  alert: (text) => window.alert(text),
  confirm: (question) => window.confirm(question),
});
