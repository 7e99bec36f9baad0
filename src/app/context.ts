// The real modules behind the screen contract: the page's store client and
// the platform's dialogs.
import * as db from '../store/db.ts';
import { createAlerts } from '../ui/failures.ts';
import type { Store } from '../ui/screen.ts';

export const pageStore: Store = db.jobDatabase;

// Looked up at each alert, so that whoever replaces the platform's dialogs
// (a test) is heard.
export const pageAlerts = createAlerts({
  alert: (text) => window.alert(text),
  confirm: (question) => window.confirm(question),
});
