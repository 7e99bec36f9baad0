import type { DbError } from '../records.ts';

export const NOT_SUPPORTED = 'Databases are not supported in this browser.';

export const errorAlertText = (e: DbError): string => `Error: ${e.message} code: ${e.code}`;

export function showErrorAlert(e: DbError): void {
  window.alert(errorAlertText(e));
}

export function showNotSupported(): void {
  window.alert(NOT_SUPPORTED);
}

// The phone's storage is full or failing: nothing is lost, and the next
// screen tries again.
export const STORAGE_UNAVAILABLE =
  'Bộ nhớ của điện thoại đã đầy hoặc đang không dùng được, nên Zelvora chưa mở được dữ liệu. ' +
  'Các việc làm đã lưu vẫn còn. Hãy giải phóng bộ nhớ rồi mở lại.';

export function showStorageUnavailable(): void {
  window.alert(STORAGE_UNAVAILABLE);
}

// After starting afresh: how many saved jobs were read back from the damaged files.
export const keptText = (kept: number): string =>
  `Đã bắt đầu lại. Giữ lại được ${kept} việc làm đã lưu; các tệp bị hỏng được cất riêng.`;
