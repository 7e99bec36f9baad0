// Where the browser keeps no files for the app (a private window, say), the
// database lives in memory: the home screen and the saved list say so.
import { h } from './dom.ts';
import type { Store } from './screen.ts';

export const SESSION_NOTE =
  'Trình duyệt này không lưu dữ liệu trên máy (ví dụ cửa sổ ẩn danh): ' +
  'việc làm đã lưu sẽ mất khi đóng ứng dụng.';

// Puts the note after the screen's heading, once.
export function showSessionNote(main: HTMLElement, store: Pick<Store, 'usesSessionDatabase'>): void {
  if (!store.usesSessionDatabase() || main.querySelector('.session-note') !== null) return;
  const note = h('p', { class: 'session-note' }, SESSION_NOTE);
  const heading = main.querySelector('h1');
  if (heading === null) main.prepend(note);
  else heading.after(note);
}
