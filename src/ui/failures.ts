// The failure rule: which outcomes the user is told of, in which words, and
// which pass without a word. Every screen and the shell go through here.
//
// - The database cannot be had: "not supported", or that the phone's storage
//   is full or failing (tried again on the next screen); damaged files are
//   the user's to set aside, and until then the screen goes on without it.
// - A failed statement shows the error alert (`errorHandler`) where the
//   screen shows its rows or the user (or the start-up) asked for the change;
//   the reads and writes the user never sees fail without a word (ASKED).
// - A failed download is no alert: the results screen says so above the
//   last list it has (search/summary.ts).
// - A search that found no open database is asked once more (askAgain).
// - Whatever a screen's work throws is shown once per visit (app/shell.ts).
// - Nothing is said once the user has left the screen.
import type { DbError } from '../records.ts';
import { CANTOPEN } from '../store/protocol.ts';
import type { ScreenContext } from './screen.ts';

export const NOT_SUPPORTED = 'Databases are not supported in this browser.';

// The phone's storage is full or failing: nothing is lost, and the next
// screen tries again.
export const STORAGE_UNAVAILABLE =
  'Bộ nhớ của điện thoại đã đầy hoặc đang không dùng được, nên Zelvora chưa mở được dữ liệu. ' +
  'Các việc làm đã lưu vẫn còn. Hãy giải phóng bộ nhớ rồi mở lại.';

export const STORAGE_REFUSED =
  'Trình duyệt không cho lưu dữ liệu trên máy. Ứng dụng vẫn chạy, nhưng sẽ quên các lựa chọn khi đóng.';

export const DAMAGED_QUESTION =
  'Dữ liệu của Zelvora trên máy này bị hỏng nên không mở được. ' +
  'Bắt đầu lại? Các việc làm đã lưu còn đọc được sẽ được giữ lại; các tệp bị hỏng sẽ được cất riêng, không bị xóa.';

// After starting afresh: how many saved jobs were read back from the damaged files.
export const keptText = (kept: number): string =>
  `Đã bắt đầu lại. Giữ lại được ${kept} việc làm đã lưu; các tệp bị hỏng được cất riêng.`;

export const errorAlertText = (e: DbError): string => `Error: ${e.message} code: ${e.code}`;

export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Đã xảy ra lỗi: ${message.trim() === '' ? 'không rõ nguyên nhân' : message}`;
}

// The platform's modal dialogs.
export interface Dialogs {
  alert(text: string): void;
  confirm(question: string): boolean;
}

export interface Alerts extends Dialogs {
  // The error alert: given a failed statement, its message and code.
  errorHandler(error: DbError): void;
}

export function createAlerts(dialogs: Dialogs): Alerts {
  return {
    alert: (text) => dialogs.alert(text),
    confirm: (question) => dialogs.confirm(question),
    errorHandler: (error) => dialogs.alert(errorAlertText(error)),
  };
}

// What a screen asked the store for, as far as a failure goes. Which
// statement failed cannot decide it: a save fails on its read of the job or
// on its insert, and says so either way; the cache read behind the summary
// is a read that says nothing.
export type Asked =
  // Rows the screen shows: a job, the saved list, a search.
  | 'shown'
  // A change the user asked for (a save, a delete) or the start-up needs (the tables).
  | 'changed'
  // Rows read only to word the summary or find suggestions; the Save table
  // made again on the way to the saved list.
  | 'aside';

const ASKED: Record<Asked, boolean> = { shown: true, changed: true, aside: false };

// A failed statement, told as the rule says, unless the user has left the screen.
export function statementFailed(
  ctx: Pick<ScreenContext, 'alerts' | 'signal'>,
  asked: Asked,
  error: DbError,
): void {
  if (ctx.signal.aborted || !ASKED[asked]) return;
  ctx.alerts.errorHandler(error);
}

// A search asked before damaged files were set aside finds no open
// database: it is asked again, of the fresh one.
export function askAgain(error: DbError): boolean {
  return error.code === CANTOPEN;
}

// Opens the job database for a screen, or tells the user it cannot (unless
// the user has left the screen meanwhile). Damaged files are the user's to
// set aside: until then the screen goes on without the database.
export async function useDatabase(ctx: Pick<ScreenContext, 'store' | 'alerts' | 'signal'>): Promise<boolean> {
  const { store, alerts, signal } = ctx;
  let state = store.databaseFacilityPresent() ? await store.openJobDatabase() : 'unavailable';
  if (signal.aborted) return state === 'open';
  if (state === 'damaged') {
    if (!alerts.confirm(DAMAGED_QUESTION)) return false;
    const fresh = await store.startAfresh();
    state = fresh.state;
    if (state === 'open') alerts.alert(keptText(fresh.kept));
  }
  if (state === 'open') return true;
  if (signal.aborted) return false;
  alerts.alert(state === 'storage' ? STORAGE_UNAVAILABLE : NOT_SUPPORTED);
  return false;
}
