// Suggestions for a keyword that lists nothing: the titles that hold it once
// both lose case and Vietnamese marks ("nhan vien" finds "Nhân viên"). The
// keyword is plain text here: "%" and "_" are only themselves.

// Decomposed, marks dropped, đ read as d, lower case.
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

// The rows whose title holds the keyword, in the order given.
export function suggest<Row extends { readonly title: unknown }>(
  keyword: string,
  rows: readonly Row[],
): Row[] {
  const wanted = foldText(keyword);
  // Blank once folded (spaces, or marks alone): it would match every title.
  if (wanted.trim() === '') return [];
  return rows.filter((row) => row.title !== null && foldText(String(row.title)).includes(wanted));
}
