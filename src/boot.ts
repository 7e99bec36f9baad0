// Imported first by the entry point, so that it runs before the rest of the
// app: it starts the database worker, and with it the engine's download and
// compilation, before the home screen is built.
import { openJobDatabase } from './store/db.ts';

void openJobDatabase();
