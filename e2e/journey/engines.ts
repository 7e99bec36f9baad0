// The engines the journey runs in, what each gives the app, and so which
// steps each is expected to pass today.

// The notice the app shows on the home screen and the saved list when its
// database lives in memory for the session; null while the app has no such
// database. Setting it to the notice's text (one line) tells the journey that
// the session database has landed: the engines that keep no files must then
// pass every step that needs none, and show the notice.
export const SESSION_NOTICE: string | null =
  'Trình duyệt này không lưu dữ liệu trên máy (ví dụ cửa sổ ẩn danh): ' +
  'việc làm đã lưu sẽ mất khi đóng ứng dụng.';

export const NOT_SUPPORTED = 'Databases are not supported in this browser.';

export type EngineName = 'chromium' | 'firefox' | 'firefox private' | 'webkit';

export interface Engine {
  name: EngineName;
  // The browser gives the app an origin-private file system with sync access
  // handles in workers, so saved jobs and earlier offers outlive the page.
  keepsFiles: boolean;
  // The app opens its database in memory where the browser keeps no files.
  hasSessionDatabase: boolean;
}

export const ENGINES: readonly Engine[] = [
  { name: 'chromium', keepsFiles: true, hasSessionDatabase: SESSION_NOTICE !== null },
  { name: 'firefox', keepsFiles: true, hasSessionDatabase: SESSION_NOTICE !== null },
  // Firefox refuses a private window the file system: `getDirectory` throws a SecurityError.
  { name: 'firefox private', keepsFiles: false, hasSessionDatabase: SESSION_NOTICE !== null },
  // WebKitGTK's automation sessions keep no website data on disk, and its
  // workers have no sync access handles (`getDirectory` fails as "UnknownError").
  { name: 'webkit', keepsFiles: false, hasSessionDatabase: SESSION_NOTICE !== null },
];

export type Expectation = { outcome: 'pass' } | { outcome: 'fail' | 'skip'; why: string };

// Every step needs a database; some need one that outlives the page.
export function expectation(engine: Engine, step: { needsLastingStorage: boolean }): Expectation {
  if (engine.keepsFiles) return { outcome: 'pass' };
  if (!engine.hasSessionDatabase)
    return { outcome: 'fail', why: `${engine.name} keeps no files and the app has no session database yet` };
  if (step.needsLastingStorage)
    return { outcome: 'skip', why: `${engine.name} keeps nothing past the session` };
  return { outcome: 'pass' };
}
