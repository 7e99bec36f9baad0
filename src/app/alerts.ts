import type { DbError } from '../records.ts';

export const NOT_SUPPORTED = 'Databases are not supported in this browser.';

export const errorAlertText = (e: DbError): string => `Error: ${e.message} code: ${e.code}`;

export function showErrorAlert(e: DbError): void {
  window.alert(errorAlertText(e));
}

export function showNotSupported(): void {
  window.alert(NOT_SUPPORTED);
}
