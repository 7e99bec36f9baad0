// A light look at the address before a paid message carries it: one "@",
// something before the last one, and after it a dot with a letter on each
// side (ten@mien.vn). Only a warning: the address is still sent as typed
// if the user taps again, as the site alone knows its accounts.
const DOT_BETWEEN_LETTERS = /\p{L}\.\p{L}/u;

export function looksLikeMail(typed: string): boolean {
  const at = typed.lastIndexOf('@');
  if (at <= 0) return false;
  return DOT_BETWEEN_LETTERS.test(typed.slice(at + 1));
}
