// The store's operations as the worker runs them, over the engine the app
// ships, in memory: a screen's Node test lists, saves and deletes for real.
import { type JobRecord, OFFER_COLUMNS } from '../records.ts';
import type { Store } from '../ui/screen.ts';
import { createTableDetail, createTableSave, deleteSave, saveJob, selectAllSave } from './operations.ts';
import { SAVE } from './schema.ts';
import { type Connection, openMemoryDatabase } from './sqlite.ts';

const COLUMNS = ['Id', ...OFFER_COLUMNS];
const insertWithId = (table: string): string =>
  `INSERT INTO ${table} (${COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

// `saved` and `detail` go in with their own Ids.
export async function engineStore(
  saved: readonly JobRecord[] = [],
  detail: readonly JobRecord[] = [],
): Promise<{ store: Partial<Store>; db: Connection }> {
  const db = await openMemoryDatabase();
  createTableSave(db);
  createTableDetail(db);
  const rows = (list: readonly JobRecord[]) =>
    list.map((row) => COLUMNS.map((c) => row[c as keyof JobRecord] ?? null));
  db.runEach(insertWithId(SAVE), rows(saved));
  db.runEach(insertWithId('detail'), rows(detail));
  const store: Partial<Store> = {
    createTableSave: async () => createTableSave(db),
    selectAllSave: async () => selectAllSave(db),
    saveJob: async (id) => saveJob(db, id),
    deleteSave: async (id) => deleteSave(db, id),
  };
  return { store, db };
}
